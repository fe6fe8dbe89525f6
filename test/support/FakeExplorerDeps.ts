import { CATEGORY_GENRES, type Genre } from '../../src/models/Genre';
import { GenreBentoSlot } from '../../src/models/GenreBentoSlot';
import { VideoModel } from '../../src/models/VideoModel';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import type { LifecycleState } from '../../src/platform/lifecycle/types';
import { bentoGenresForCycle } from '../../src/services/catalog/curation/bentoGenres';
import { GenreBentoPreview } from '../../src/services/catalog/curation/GenreBentoPreview';
import { genreBentoOverlapsHome } from '../../src/services/catalog/curation/genreBento';
import { Observable } from '../../src/utils/observable';
import type { BentoPinTarget, BentoPreview, BentoSlot } from '../../src/widgets/home/bentoTypes';
import type { GenreExplorerDeps } from '../../src/widgets/home/GenreExplorerController';

export function bentoTitle(id: string, title = `Title ${id}`): VideoModel {
  return new VideoModel({ id, title, enTitle: title, arTitle: '', year: '2024', rating: '7.1', posterUrl: `https://img.test/p/${id}.jpg`, type: 'movie' });
}

/**
 * The slots of a cycle with real artwork: slot i features title base+i, and the two featured
 * slots carry fan titles after them. `empty` gives the same genres without any title.
 */
export function bentoSlots(cycle: number, base = 100, options: { empty?: boolean } = {}): GenreBentoSlot[] {
  return bentoGenresForCycle(cycle).map((g, i) => {
    if (options.empty) return new GenreBentoSlot(g, null, null, [], i < 2);
    const id = String(base + i);
    const fans = i < 2 ? [1, 2, 3].map((k) => bentoTitle(String(base + 50 + i * 3 + k))) : [];
    return new GenreBentoSlot(g, bentoTitle(id), `/land${id}.jpg`, fans, i < 2);
  });
}

interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
  promise: Promise<T>;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { resolve, reject, promise };
}

/**
 * The explorer's world as a script: a fake clock, the cycle and revision, the catalogue's cached
 * and computed slots (each computation waits until the test answers it), the stored preference
 * text, the pinning vault and the app lifecycle.
 */
export class FakeExplorerWorld {
  readonly clock = new FakeClock();
  cycle = 10;
  revision: string | null = 'bundled';
  readonly catalogRevision = new Observable(0);
  cachedSlots: readonly BentoSlot[] | null = null;
  stored: string | null = null;
  readonly saves: string[] = [];
  readonly showcaseCalls: { cycle: number; resolve(slots: readonly BentoSlot[]): void; reject(e: unknown): void }[] = [];
  vaultReady = true;
  readonly pinBatches: BentoPinTarget[][] = [];
  readonly gateCalls: { targets: readonly BentoPinTarget[]; ratio: number; answer(ok: boolean): void }[] = [];
  private readonly lifecycleListeners = new Set<(s: LifecycleState) => void>();

  /** Stores a preview of these slots, as an earlier run would have. */
  storePreview(cycle: number, revision: string, slots: readonly GenreBentoSlot[]): void {
    this.stored = GenreBentoPreview.encode(new GenreBentoPreview(cycle, revision, slots));
  }

  /** Answers the oldest open catalogue computation. */
  answerShowcase(slots: readonly BentoSlot[]): void {
    const call = this.showcaseCalls.shift();
    if (!call) throw new Error('no showcase computation is waiting');
    call.resolve(slots);
  }

  emitLifecycle(state: LifecycleState): void {
    for (const l of [...this.lifecycleListeners]) l(state);
  }

  readonly deps: GenreExplorerDeps = this.makeDeps();

  private makeDeps(): GenreExplorerDeps {
    const vaultReady = () => this.vaultReady;
    return {
    clock: this.clock,
    currentGenreCycle: () => this.cycle,
    revision: () => this.revision,
    catalogRevision: this.catalogRevision,
    genresForCycle: (c: number): readonly Genre[] => bentoGenresForCycle(c, CATEGORY_GENRES),
    peekShowcase: () => this.cachedSlots,
    showcase: (cycle: number) => {
      const d = deferred<readonly BentoSlot[]>();
      this.showcaseCalls.push({ cycle, resolve: d.resolve, reject: d.reject });
      return d.promise;
    },
    overlapsHome: (slots, ids, titles) => genreBentoOverlapsHome(slots as GenreBentoSlot[], ids, titles),
    makeSlot: (genre, featured) => new GenreBentoSlot(genre, null, null, [], featured),
    makePreview: (cycle, revision, slots): BentoPreview => new GenreBentoPreview(cycle, revision, slots as GenreBentoSlot[]),
    decodePreview: (text) => GenreBentoPreview.decode(text),
    encodePreview: (p) => GenreBentoPreview.encode(p as GenreBentoPreview),
    peekStoredPreview: () => this.stored,
    saveStoredPreview: async (text) => {
      this.saves.push(text);
      this.stored = text;
    },
    landscapeRawPath: () => null,
    imageBase: 'https://tmdb-images.test',
    vault: {
      get isReady() {
        return vaultReady();
      },
      canAdvanceShowcaseRotation: (targets, ratio) => {
        const d = deferred<boolean>();
        this.gateCalls.push({ targets, ratio, answer: d.resolve });
        return d.promise;
      },
      warmAndPinBatch: async (targets) => {
        this.pinBatches.push([...targets]);
        return true;
      },
    },
    lifecycle: {
      subscribe: (l) => {
        this.lifecycleListeners.add(l);
        return () => this.lifecycleListeners.delete(l);
      },
    },
    };
  }
}
