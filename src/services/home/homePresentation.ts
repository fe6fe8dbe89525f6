import type { VideoModel } from '../../models/VideoModel';
import { stringifyJson } from '../../utils/json';

/** What the presentation rules read of a home section. */
export interface PresentedSection {
  readonly id: string;
  readonly title: string;
  readonly layout: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly badge: string;
  readonly icon: string;
}

export interface PresentedLayout {
  readonly sections: readonly PresentedSection[];
}

export type HomeRows = ReadonlyMap<string, readonly VideoModel[]>;

/** Detailed texts cover the first 16 titles of a row; identities cover the whole row. */
const DETAILED_TITLES = 16;

const pairOf = (v: VideoModel) => `${v.type}:${v.id}`;

/**
 * Equal signatures paint the same sections with the same titles in the same order, and the same
 * visible texts and posters for the first 16 titles of each row.
 */
export function homePresentationSignature(layout: PresentedLayout, rows: HomeRows): string {
  return stringifyJson(
    layout.sections.map((s) => {
      const row = rows.get(s.id) ?? [];
      return [
        s.id,
        s.title,
        s.layout,
        s.type,
        s.enabled,
        s.badge,
        s.icon,
        row.map(pairOf),
        row
          .slice(0, DETAILED_TITLES)
          .map((v) => [v.title, v.enTitle, v.arTitle, v.year, v.rating, v.posterUrl, v.categoriesAr.slice(0, 2).join('، ')]),
      ];
    }),
  );
}

/** The painted row unchanged, followed by the fresh titles it lacks; titles never move or go. */
export function _extendHomeRow(painted: readonly VideoModel[], fresh: readonly VideoModel[]): readonly VideoModel[] {
  if (painted.length === 0) return fresh;
  const out = [...painted];
  const seen = new Set(out.map(pairOf));
  for (const v of fresh) {
    const p = pairOf(v);
    if (seen.has(p)) continue;
    seen.add(p);
    out.push(v);
  }
  return out;
}

/** Every section of the layout, in order, keeping what is painted and appending what is new. */
export function retainPaintedHomeRows(layout: PresentedLayout, painted: HomeRows, fresh: HomeRows): Map<string, readonly VideoModel[]> {
  const out = new Map<string, readonly VideoModel[]>();
  for (const s of layout.sections) out.set(s.id, _extendHomeRow(painted.get(s.id) ?? [], fresh.get(s.id) ?? []));
  return out;
}

/** The hero titles the scope shows; all of them when the scope leaves none. */
export function scopedHeroItems(hero: readonly VideoModel[], scope: string): readonly VideoModel[] {
  const type = scope === 'movies' ? 'movie' : scope === 'series' ? 'series' : null;
  if (type === null) return hero;
  const kept = hero.filter((v) => v.type === type);
  return kept.length === 0 ? hero : kept;
}

/** The page that keeps showing the same title when the hero list changes, else the first. */
export function retainedHeroIndex(previous: readonly VideoModel[], next: readonly VideoModel[], index: number): number {
  if (next.length === 0 || previous.length === 0 || index < 0 || index >= previous.length) return 0;
  const shown = previous[index];
  const at = next.findIndex((v) => v.id === shown.id && v.type === shown.type);
  return at < 0 ? 0 : at;
}
