/*
 * Holds the fixed choices for the home scope, the trending scope and the trending window, each
 * with its Arabic label and icon. A plain string is turned back into a choice by looking it up in
 * one of these sets. The order of entries matters, since the first one is also the default.
 */
import type { CommunityIconName, MaterialIconName } from '../AppIcon';

export type HomeScopeValue = 'all' | 'movies' | 'series';
export type TrendingWindowChoice = 'day' | 'week' | 'month';

/** An icon by set and name, as `AppIcon` takes it. */
export type IconRef = { set: 'material'; name: MaterialIconName } | { set: 'community'; name: CommunityIconName };

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: IconRef;
}

/**
 * `sectionHiddenByScope` compares against "movies" and "series"; "all" matches neither, so it
 * hides no enabled section.
 */
export const HOME_SCOPE_CHOICES: readonly Choice<HomeScopeValue>[] = [
  { value: 'all', label: 'الكل', icon: { set: 'material', name: 'auto-awesome-mosaic' } },
  { value: 'movies', label: 'أفلام', icon: { set: 'community', name: 'movie-open-outline' } },
  { value: 'series', label: 'مسلسلات', icon: { set: 'material', name: 'live-tv' } },
];

export const TRENDING_SCOPE_CHOICES: readonly Choice<HomeScopeValue>[] = [
  { value: 'all', label: 'الكل', icon: { set: 'material', name: 'all-inclusive' } },
  { value: 'movies', label: 'أفلام', icon: { set: 'material', name: 'movie' } },
  { value: 'series', label: 'مسلسلات', icon: { set: 'material', name: 'live-tv' } },
];

export const TRENDING_WINDOW_CHOICES: readonly Choice<TrendingWindowChoice>[] = [
  { value: 'day', label: 'اليوم', icon: { set: 'material', name: 'today' } },
  { value: 'week', label: 'هذا الأسبوع', icon: { set: 'material', name: 'date-range' } },
  { value: 'month', label: 'هذا الشهر', icon: { set: 'material', name: 'calendar-month' } },
];

/** A stored or passed value outside a set reads as the set's first member. */
export function choiceOf<T extends string>(choices: readonly Choice<T>[], value: string): Choice<T> {
  // "year" in the trending windows gives the "day" choice. The set must not be empty, or the
  // result is undefined despite the return type.
  return choices.find((c) => c.value === value) ?? choices[0];
}
