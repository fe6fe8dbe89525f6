import type { Genre } from '../../models/Genre';
import type { VideoModel } from '../../models/VideoModel';

/** One card of the genre explorer, as the catalogue curates it (the catalogue's slot record has this shape). */
export interface BentoSlot {
  readonly genre: Genre;
  /** The featured title, when the genre has one. */
  readonly video: VideoModel | null;
  /** The featured title's landscape entry: a movie-database path or a full cover URL. */
  readonly landscape: string | null;
  /** Up to three titles for the poster fan; empty except on the two featured slots. */
  readonly fanVideos: readonly VideoModel[];
  readonly featured: boolean;
}

/** The slots on screen with the cycle and release they were computed for (the stored form's content). */
export interface BentoPreview {
  readonly cycle: number;
  readonly revision: string;
  readonly slots: readonly BentoSlot[];
}

/** An image to pin: the hero store for backdrops, the card store for fan posters. */
export interface BentoPinTarget {
  readonly isHero: boolean;
  readonly url: string;
}

/** The URL of a landscape entry at a movie-database size; a full https entry is taken as it is. */
export function landscapeEntryUrl(entry: string | null | undefined, imageBase: string, size = 'w780'): string | null {
  if (!entry) return null;
  return entry.startsWith('https://') ? entry : `${imageBase}/t/p/${size}${entry}`;
}

/** A slot shows real artwork: a featured title or fan titles. */
export function slotHasContent(slot: BentoSlot): boolean {
  return slot.video !== null || slot.fanVideos.length > 0;
}
