import { PlaybackRouting } from '../../src/models/PlaybackRouting';
import { PlaybackRoutingStore } from '../../src/services/playback/PlaybackRoutingStore';
import { fromPlain, type JsonObject } from '../../src/utils/json';

/**
 * The playback routing store as the API facade's stream operations read it: the current document,
 * whether the restore has completed, and the restore itself (which completes when `restore` is
 * resolved, or at once unless `holdRestore` is set).
 */
export class FakeRoutingStore {
  current: PlaybackRouting | null = null;
  isRestored = false;
  initializeCalls = 0;
  holdRestore = false;
  private release: (() => void) | null = null;

  initialize(): Promise<void> {
    this.initializeCalls++;
    if (!this.holdRestore) {
      this.isRestored = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.release = () => {
        this.isRestored = true;
        resolve();
      };
    });
  }

  /** Completes a held restore. */
  finishRestore(): void {
    this.release?.();
  }

  install(): this {
    PlaybackRoutingStore._installInstance(this as unknown as PlaybackRoutingStore);
    return this;
  }
}

/** An accepted routing document naming a provider (structure only; the store checks signatures). */
export function providerRouting(baseUrl: string, mediaHosts: string[], sequence = 1): PlaybackRouting {
  const doc = fromPlain({
    schema_version: 1,
    purpose: 'marbello.playback-routing',
    sequence,
    mode: 'provider',
    provider: { base_url: baseUrl, media_hosts: mediaHosts },
  }) as JsonObject;
  const routing = PlaybackRouting.parse(doc);
  if (!routing) throw new Error('fixture routing document refused');
  return routing;
}

/** An accepted legacy routing document (no provider). */
export function legacyRouting(sequence = 1): PlaybackRouting {
  const routing = PlaybackRouting.parse(fromPlain({ schema_version: 1, purpose: 'marbello.playback-routing', sequence, mode: 'legacy' }) as JsonObject);
  if (!routing) throw new Error('fixture routing document refused');
  return routing;
}
