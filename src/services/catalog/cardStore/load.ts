import { platform } from '../../../platform/registry';
import { utf8Decode } from '../../../utils/bytes';
import { asObject, tryParseJson } from '../../../utils/json';
import { joinPath } from '../../../utils/paths';
import { applyDecoded, applyEmptyTables } from './apply';
import { SliceTimer } from '../curation/sliceTimer';
import { decodeCardColumnsInSlices, type DecodedCards } from './decode';
import type { CardReleaseSource } from './release';
import { catalog } from './state';

export const CARDS_ASSET = 'assets/catalog-cards.json';
const HEAD_PATTERN = /^v[0-9]{1,6}$/;

/** The loads the catalogue starts beside its own (landscape art, classification, filter metadata). */
export interface CatalogLoadHooks {
  releaseSource(): CardReleaseSource;
  startSideLoads(): void;
  /** Called once the loaded tables are installed (not after a failed load). */
  tablesInstalled?(): void;
}

/** Longest stretch of column decoding before the UI thread gets a turn. */
const DECODE_SLICE_MS = 6;

/** Reads and decodes the built-in card document: bytes → text, JSON parsed off the UI thread, columns in slices. */
export async function decodeBuiltInCards(): Promise<DecodedCards> {
  const bytes = await platform().assets.readBytes(CARDS_ASSET);
  const text = utf8Decode(bytes);
  const parsed = await platform().jsonDecode.parse(text);
  const slice = new SliceTimer(DECODE_SLICE_MS);
  // The text goes along so numeric masks beyond 2^53 are read as written.
  return decodeCardColumnsInSlices(parsed, () => slice.check(), text);
}

/** The single-flight first load; completes at once once loaded. */
export function load(hooks: CatalogLoadHooks): Promise<void> {
  if (catalog.loaded) return Promise.resolve();
  return (catalog.loadFuture ??= loadImpl(hooks));
}

async function loadImpl(hooks: CatalogLoadHooks): Promise<void> {
  try {
    try {
      hooks.startSideLoads();
    } catch {
      // Side loads are optional; their failures never stop the catalogue.
    }
    const source = hooks.releaseSource();
    try {
      await source.initialize();
    } catch {
      // Without a restored release the built-in cards are used.
    }
    try {
      const decoded = source.decodedCards;
      const doc = decoded ? null : source.cards;
      if (!source.hasManifest || (!decoded && doc == null)) {
        applyDecoded(await decodeBuiltInCards());
      } else {
        // What was taken belongs to the release applied now; a newer one staged while this decodes
        // is applied by the change notification that follows it.
        const release = source.release;
        const home = source.home;
        let columns: DecodedCards | null = null;
        try {
          columns = decoded ?? (await source.decodeCardsMap(doc));
          applyDecoded(columns);
        } catch {
          // A release that cannot be decoded must not leave the app without a catalogue.
          columns = null;
        }
        if (columns === null) {
          applyDecoded(await decodeBuiltInCards());
        } else {
          catalog.loadedHome = home;
          catalog.loadedRelease = release;
          source.discardStagedCards(doc, decoded);
        }
      }
    } catch {
      applyEmptyTables();
      catalog.loadFailed = true;
    }
    catalog.loaded = true;
    if (!catalog.loadFailed) hooks.tablesInstalled?.();
  } finally {
    catalog.loadFuture = null;
  }
  void restorePointer();
}

/**
 * Takes the catalogue head from "<support>/catalog/pointer.json" when the file names a sane one
 * ("v" and 1 to 6 digits); otherwise the head stays. Nothing here writes the file.
 */
export async function restorePointer(): Promise<void> {
  try {
    const files = platform().files;
    const dirs = await files.directories();
    const path = joinPath(dirs.support, 'catalog', 'pointer.json');
    if (!(await files.exists(path))) return;
    const head = asObject(tryParseJson(await files.readText(path)))?.get('head');
    // Only text can match the head pattern; other kinds leave the head.
    if (typeof head === 'string' && isSaneHead(head)) catalog.head = head;
  } catch {
    // A missing or unreadable pointer leaves the head as it is.
  }
}

export function isSaneHead(text: string): boolean {
  return text.length > 0 && HEAD_PATTERN.test(text);
}
