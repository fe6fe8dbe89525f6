import type { EpisodeModel } from '../../models/EpisodeModel';

export const EPISODE_GROUP_SIZE = 50;
const TYPED_NUMBER = /^\d{1,9}$/;

/** The pure rules of a season's episode list: groups of 50 and episode numbers typed by the user. */
export class EpisodeNavigation {
  private constructor() {}

  /** "51–100" (en dash), "7" for a group of one number, "" for a group outside the list. */
  static groupLabel(episodes: readonly EpisodeModel[], groupIndex: number): string {
    const start = EPISODE_GROUP_SIZE * groupIndex;
    if (!(start >= 0) || start >= episodes.length) return '';
    let lo = Infinity;
    let hi = -Infinity;
    for (const e of episodes.slice(start, start + EPISODE_GROUP_SIZE)) {
      if (e.episodeNumber < lo) lo = e.episodeNumber;
      if (e.episodeNumber > hi) hi = e.episodeNumber;
    }
    return lo === hi ? String(lo) : `${lo}\u2013${hi}`;
  }

  /** Indices, ascending, of the entries carrying the number. */
  static matchingIndices(episodes: readonly EpisodeModel[], number: number): number[] {
    const out: number[] = [];
    episodes.forEach((e, i) => {
      if (e.episodeNumber === number) out.push(i);
    });
    return out;
  }

  /** Arabic-Indic (U+0660–0669) and Extended Arabic-Indic (U+06F0–06F9) digits to ASCII. */
  static normalizeDigits(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x0660 && c <= 0x0669) out += String.fromCharCode(0x30 + c - 0x0660);
      else if (c >= 0x06f0 && c <= 0x06f9) out += String.fromCharCode(0x30 + c - 0x06f0);
      else out += text[i];
    }
    return out;
  }

  /** One to nine digits after trimming (any of the three digit sets); null otherwise. */
  static parseNumber(text: string): number | null {
    const t = EpisodeNavigation.normalizeDigits(text.trim());
    return TYPED_NUMBER.test(t) ? Number(t) : null;
  }
}
