import { platform } from '../../platform/registry';
import { utf8Decode, utf8Encode } from '../../utils/bytes';
import { runStepsWith } from '../../utils/steps';
import { SliceTimer } from '../catalog/curation/sliceTimer';
import { partitionCardDocumentSteps } from './partitionCards';

/** Longest stretch of partitioning before the UI thread gets a turn. */
const SLICE_MS = 6;

export const BUILT_IN_CARDS = 'assets/catalog-cards.json';
export const BUILT_IN_HOME = 'assets/home-layout.json';

/**
 * The app's own assets standing in for release files whose content is unchanged: the card
 * partitions and "cards/meta" cut from the built-in card document, the built-in home layout and the
 * built-in shards. The partitions are held only while a release is being assembled or read.
 */
export class ReleaseBaseline {
  private parts = new Map<string, Uint8Array>();
  private counts: { movies: number; series: number } | null = null;
  private load: Promise<void> | null = null;

  /** The built-in bytes of a logical path, or null; never fails. */
  async bytes(path: string): Promise<Uint8Array | null> {
    try {
      if (path.startsWith('cards/')) {
        if (this.parts.size === 0) await this.partitions();
        return this.parts.get(path) ?? null;
      }
      const asset = assetFor(path);
      return asset === null ? null : await platform().assets.readBytes(asset);
    } catch {
      return null;
    }
  }

  /** Row counts of the built-in card document (after the partitions were made), or null. */
  async builtInCounts(): Promise<{ movies: number; series: number } | null> {
    try {
      if (this.counts === null) await this.partitions();
      return this.counts;
    } catch {
      return null;
    }
  }

  /** Cuts the built-in card document into partitions (decoded off the UI thread, cut in slices); one load at a time. */
  partitions(): Promise<void> {
    if (this.load === null) {
      const load = (async () => {
        const bytes = await platform().assets.readBytes(BUILT_IN_CARDS);
        const doc = await platform().jsonDecode.parse(utf8Decode(bytes));
        const slice = new SliceTimer(SLICE_MS);
        const pause = () => slice.check();
        const { parts, counts } = await runStepsWith(partitionCardDocumentSteps(doc), pause);
        const next = new Map<string, Uint8Array>();
        for (const [k, v] of parts) {
          next.set(k, utf8Encode(v));
          await pause();
        }
        this.parts = next;
        this.counts = counts;
      })();
      this.load = load;
      const clear = () => {
        if (this.load === load) this.load = null;
      };
      load.then(clear, clear);
    }
    return this.load;
  }

  /** Drops the partitions (they are rebuilt when next needed). */
  clear(): void {
    this.parts = new Map();
  }
}

function assetFor(path: string): string | null {
  if (path === 'home') return BUILT_IN_HOME;
  const slash = path.indexOf('/');
  const kind = path.slice(0, slash);
  const key = path.slice(path.lastIndexOf('/') + 1);
  if (kind === 'episodes') return `assets/shards/ep-${key}.json`;
  if (kind === 'detail' || kind === 'detail-meta') return `assets/${path}.json`;
  return null;
}
