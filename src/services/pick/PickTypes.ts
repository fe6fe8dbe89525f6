import type { VideoModel } from '../../models/VideoModel';
import type { PickMemory } from './PickMemory';

export type PickKind = 'any' | 'movie' | 'series';
export const PICK_KINDS: readonly PickKind[] = ['any', 'movie', 'series'];

export type PickMood = 'personal' | 'comedy' | 'suspense' | 'adventure' | 'drama' | 'discovery';
export const PICK_MOODS: readonly PickMood[] = ['personal', 'comedy', 'suspense', 'adventure', 'drama', 'discovery'];

/** Each mood's English catalogue genres; the personal mood has none (the user's top genres stand in). */
export const MOOD_GENRES: Readonly<Record<PickMood, readonly string[]>> = {
  personal: [],
  comedy: ['Comedy'],
  suspense: ['Thriller', 'Mystery', 'Crime'],
  adventure: ['Adventure', 'Action', 'Sci-Fi', 'Fantasy'],
  drama: ['Drama', 'Romance'],
  discovery: ['Documentary', 'History', 'Biography'],
};

/** The user's choice in the pick-for-me sheet. */
export class PickRequest {
  constructor(
    readonly kind: PickKind,
    readonly mood: PickMood,
    /** Titles of the saved list first. */
    readonly preferSaved: boolean,
    readonly excludeHorror: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly defaultRequest = new PickRequest('any', 'personal', true, false);

  copyWith(changes: { kind?: PickKind; mood?: PickMood; preferSaved?: boolean; excludeHorror?: boolean }): PickRequest {
    return new PickRequest(changes.kind ?? this.kind, changes.mood ?? this.mood, changes.preferSaved ?? this.preferSaved, changes.excludeHorror ?? this.excludeHorror);
  }
}

/** What one sheet loads once and keeps for its requests; the memory changes in place with every pick. */
export interface PickContext {
  readonly savedIds: ReadonlySet<string>;
  readonly seenIds: ReadonlySet<string>;
  readonly topGenres: readonly string[];
  readonly memory: PickMemory;
}

export class PickSuggestion {
  constructor(
    readonly video: VideoModel,
    readonly reasons: readonly string[],
    readonly fromSaved: boolean,
    readonly savedMissed: boolean,
    readonly invitation: string,
    readonly teaser: string,
    readonly phraseKeys: readonly string[],
  ) {
    Object.freeze(this.reasons);
    Object.freeze(this.phraseKeys);
    Object.freeze(this);
  }

  withTeaser(teaser: string): PickSuggestion {
    return new PickSuggestion(this.video, this.reasons, this.fromSaved, this.savedMissed, this.invitation, teaser, this.phraseKeys);
  }
}
