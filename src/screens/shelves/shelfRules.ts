import { VideoModel } from '../../models/VideoModel';
import { StorageService, textForm } from '../../services/core/StorageService';
import type { JsonObject } from '../../utils/json';

export type ContinueFilter = 'all' | 'movie' | 'series';

export const CONTINUE_FILTERS: readonly { key: ContinueFilter; label: string }[] = [
  { key: 'all', label: 'الكل' },
  { key: 'movie', label: 'أفلام' },
  { key: 'series', label: 'مسلسلات' },
];

/** The records a filter shows, in the order received. */
export function visibleRecords(records: readonly JsonObject[], filter: ContinueFilter): readonly JsonObject[] {
  return filter === 'all' ? records : records.filter((r) => textForm(r.get('type')) === filter);
}

/** A member of a my-list entry as text ("" when missing). */
export function entryText(entry: ReadonlyMap<string, unknown>, key: string): string {
  return textForm((entry as JsonObject).get(key));
}

/** The entry's type as text, "movie" when missing. */
export function entryType(entry: ReadonlyMap<string, unknown>): string {
  const t = entryText(entry, 'type');
  return t === '' ? 'movie' : t;
}

/** The catalogue item a my-list entry shows as: its texts, every other field empty. */
export function toVideo(entry: ReadonlyMap<string, unknown>): VideoModel {
  return new VideoModel({
    id: entryText(entry, 'id'),
    title: entryText(entry, 'title'),
    year: entryText(entry, 'year'),
    rating: entryText(entry, 'rating'),
    posterUrl: entryText(entry, 'poster'),
    type: entryType(entry),
  });
}

/** The height of a my-list grid cell for the available width (three columns, 44 of margins and gaps). */
export function myListCellHeight(availableWidth: number): number {
  const cell = (availableWidth - 44) / 3;
  return cell / 0.66 + 62;
}

/** Removes an entry through the store's toggle (it is stored, so the toggle removes it); answers the toggle's "added". */
export function removeFromMyList(entry: ReadonlyMap<string, unknown>): Promise<boolean> {
  return StorageService.toggleMyList(entryText(entry, 'id'), entryText(entry, 'title'), entryText(entry, 'poster'), entryType(entry));
}

/** Playback time as the player shows it: m:ss, or h:mm:ss from an hour. */
export function playbackTime(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
