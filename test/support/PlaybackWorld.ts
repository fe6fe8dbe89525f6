import { FakeClock } from '../../src/platform/clock/FakeClock';
import type { StandInHost } from '../../src/platform/channels/StandInHost';
import { overridePlatform } from '../../src/platform/registry';
import { ApiService } from '../../src/services/api/ApiService';
import { StorageService } from '../../src/services/core/StorageService';
import { PlaybackProgressService } from '../../src/services/playback/PlaybackProgressService';
import { SubtitlePlanService, type SubtitlePlanSources } from '../../src/services/playback/SubtitlePlanService';
import { UlvoLauncherService } from '../../src/services/playback/UlvoLauncherService';
import { SubtitleDeliveryPolicy } from '../../src/models/SubtitleDeliveryPolicy';
import { FakePreferences } from './FakePreferences';
import { FakeRoutingStore } from './FakeRoutingStore';
import { TestHttpsServer } from './TestHttpsServer';
import { testPlatform } from './testPlatform';

/** A stream the catalogue API lists: its label and the path it has on https://media.test. */
export interface ListedStream {
  resolution: string;
  /** Path on the media host (default "/<id>/<label>.mp4"); a full URL is taken as it is. */
  path?: string;
  /** What the media host answers a probe of it (default 206). */
  status?: number;
}

/**
 * The playback road's outside world for service tests: the catalogue API on https://api.test, the
 * media host on https://media.test (both real HTTPS servers on loopback), the stand-in companion,
 * memory preferences, a fake clock, the progress store bound to the preferences facade, and
 * subtitle sources without a release. Start the servers once per file, `reset()` before each test.
 */
export class PlaybackWorld {
  clock = new FakeClock();
  prefs = new FakePreferences();
  failures = 0;

  private constructor(
    readonly api: TestHttpsServer,
    readonly media: TestHttpsServer,
  ) {}

  static async start(): Promise<PlaybackWorld> {
    const [api, media] = await Promise.all([TestHttpsServer.start({ name: 'api' }), TestHttpsServer.start({ name: 'media' })]);
    return new PlaybackWorld(api, media);
  }

  get host(): StandInHost {
    return testPlatform().channels;
  }

  close(): Promise<void> {
    return Promise.all([this.api.close(), this.media.close()]).then(() => undefined);
  }

  async reset(subtitleSources: Partial<SubtitlePlanSources> = {}): Promise<void> {
    this.clock = new FakeClock();
    this.prefs = new FakePreferences();
    this.failures = 0;
    overridePlatform({ clock: this.clock, preferences: this.prefs });
    StorageService.resetForTests();
    StorageService.bindPlaybackProgress(PlaybackProgressService);
    ApiService._resetForTests();
    await new FakeRoutingStore().install().initialize();
    UlvoLauncherService._resetForTests();
    UlvoLauncherService.playbackFailureHook = () => this.failures++;
    SubtitlePlanService.sources = {
      policy: () => SubtitleDeliveryPolicy.DEFAULT,
      readReleaseJson: async () => null,
      arabicSubtitleFile: async () => '',
      ...subtitleSources,
    };
    this.host.reset();
    this.host.useClock(null);
    testPlatform().lifecycle.setState('resumed');
    for (const s of [this.api, this.media]) {
      s.requests.length = 0;
      s.on('*', { status: 404 });
    }
  }

  mediaUrl(id: string, s: ListedStream): string {
    const path = s.path ?? `/${id}/${s.resolution.replace(/\W+/g, '_')}.mp4`;
    return path.startsWith('https://') ? path : `https://media.test${path}`;
  }

  /** The catalogue API lists these streams for the id; the media host answers their probes. */
  serveStreams(id: string, streams: readonly ListedStream[], times?: number): void {
    const body = JSON.stringify(streams.map((s) => ({ videoUrl: this.mediaUrl(id, s), resolution: s.resolution, container: 'mp4' })));
    if (times === undefined) this.api.on(`/api/android/transcoddedFiles/id/${id}`, { body });
    else this.api.once(`/api/android/transcoddedFiles/id/${id}`, { body }, times);
    for (const s of streams) {
      const url = new URL(this.mediaUrl(id, s));
      if (url.hostname === 'media.test') this.media.on(url.pathname, { status: s.status ?? 206, headers: { 'content-range': 'bytes 0-0/100' }, body: 'x' });
    }
  }

  /** Paths of the probes the media host received, in order. */
  probes(): string[] {
    return this.media.requests.map((r) => r.path);
  }

  streamLookups(): number {
    return this.api.requests.filter((r) => r.path.includes('/transcoddedFiles/')).length;
  }

  launches(): Record<string, unknown>[] {
    return this.host.state.launches;
  }
}
