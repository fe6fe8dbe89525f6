import type { ReadonlyObservable } from '../../../utils/observable';
import { applyDecoded } from './apply';
import type { DecodedCards } from './decode';
import { catalog } from './state';

/**
 * What the card store needs of the content-release service: the applied release, its staged cards
 * (a cards document and/or its decoded columns) and its change counter.
 */
export interface CardReleaseSource {
  initialize(): Promise<void>;
  /** The applied release id, or "bundled". */
  readonly release: string;
  /** Whether a release manifest is held (without one the built-in cards are used). */
  readonly hasManifest: boolean;
  /** The staged release cards document (plain decoded JSON), or null. */
  readonly cards: unknown;
  /** The staged cards' decoded columns, or null. */
  readonly decodedCards: DecodedCards | null;
  /** The applied release's home layout, or null. */
  readonly home: unknown;
  /** Raised each time a new release is applied. */
  readonly changes: ReadonlyObservable<number>;
  /** Decodes a staged cards document into columns (the store's own column rules). */
  decodeCardsMap(doc: unknown): Promise<DecodedCards>;
  /** Drops the staged cards the store has taken (identity tests keep newer ones). */
  discardStagedCards(doc: unknown, decoded: DecodedCards | null): void;
  refresh(options?: { userInitiated?: boolean }): Promise<boolean>;
}

/**
 * Replaces the tables with the release service's staged cards when its release is not the one
 * loaded. Answers whether the tables were replaced (the caller then raises the revision).
 * A decode that fails, or a release that changed (or got applied by another call) meanwhile,
 * changes nothing.
 */
export async function applyContentRelease(source: CardReleaseSource): Promise<boolean> {
  const r = source.release;
  if (r === catalog.loadedRelease) return false;
  const decoded = source.decodedCards;
  const doc = decoded ? null : source.cards;
  if (!decoded && doc == null) return false;
  const home = source.home;
  let columns: DecodedCards;
  try {
    columns = decoded ?? (await source.decodeCardsMap(doc));
  } catch {
    return false;
  }
  if (source.release !== r || catalog.loadedRelease === r) return false;
  try {
    applyDecoded(columns);
  } catch {
    return false;
  }
  catalog.loadedHome = home;
  source.discardStagedCards(doc, decoded);
  catalog.loadedRelease = r;
  for (const reset of catalog.derivedCacheResets) {
    try {
      reset();
    } catch (e) {
      console.log(`Catalog cache reset failed: ${e instanceof Error ? e.name : typeof e}`);
    }
  }
  return true;
}
