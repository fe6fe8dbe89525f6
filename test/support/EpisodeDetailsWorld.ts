import type { DownloadSheetRequest } from '../../src/screens/details/DetailsControllerDeps';
import type { EpisodeDetailsDeps } from '../../src/screens/episode/EpisodeDetailsController';
import { EpisodeArtService } from '../../src/services/details/EpisodeArtService';
import type { JsonObject } from '../../src/utils/json';
import { DetailsWorld } from './DetailsWorld';
import { Deferred } from './fixtures/catalogFixtures';

type ProgressRead = { kind: 'position'; id: string; answer: Deferred<number | null> } | { kind: 'list'; answer: Deferred<readonly JsonObject[]> };

/**
 * The progress reads of the episode page: answered at once from `positions` and `records`, or,
 * while `held`, kept pending in `pending` (in call order) until the test answers them.
 */
export class ProgressReads {
  readonly positions = new Map<string, number>();
  records: JsonObject[] = [];
  held = false;
  readonly pending: ProgressRead[] = [];

  getSavedPosition = (id: string): Promise<number | null> => {
    if (!this.held) return Promise.resolve(this.positions.get(id) ?? null);
    const answer = new Deferred<number | null>();
    this.pending.push({ kind: 'position', id, answer });
    return answer.promise;
  };

  getContinueWatching = (): Promise<readonly JsonObject[]> => {
    if (!this.held) return Promise.resolve([...this.records]);
    const answer = new Deferred<readonly JsonObject[]>();
    this.pending.push({ kind: 'list', answer });
    return answer.promise;
  };

  /** Answers the oldest pending read of that kind (for a position, of that id) from the current data. */
  answer(kind: 'position' | 'list', id?: string): void {
    const i = this.pending.findIndex((r) => r.kind === kind && (kind === 'list' || id === undefined || (r.kind === 'position' && r.id === id)));
    if (i < 0) throw new Error(`no pending ${kind} read${id ? ` of ${id}` : ''}`);
    const [read] = this.pending.splice(i, 1);
    if (read.kind === 'position') read.answer.resolve(this.positions.get(read.id) ?? null);
    else read.answer.resolve([...this.records]);
  }
}

/**
 * The episode page's neighbours: the title page's doubles for the gate, launcher, snack bar and
 * preparation, scripted progress reads, the real episode art, recorded quality sheets and a frame
 * queue the test runs by hand.
 */
export class EpisodeDetailsWorld extends DetailsWorld {
  readonly progress = new ProgressReads();
  readonly frames: (() => void)[] = [];
  readonly qualitySheets: { request: DownloadSheetRequest; isShown: () => boolean }[] = [];

  runFrame(): void {
    for (const f of this.frames.splice(0)) f();
  }

  episodeDeps(): EpisodeDetailsDeps {
    const d = this.deps();
    return {
      storage: this.progress,
      progressRevision: this.progressRevision,
      art: EpisodeArtService,
      toasts: d.toasts,
      gate: d.gate,
      launcher: d.launcher,
      preparation: { ...d.preparation, subtitles: d.subtitles },
      openDownloadSheet: async (request, isShown) => void this.qualitySheets.push({ request, isShown }),
      afterFrame: (callback) => void this.frames.push(callback),
    };
  }
}
