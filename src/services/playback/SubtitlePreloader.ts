import type { ClockPort } from '../../platform/clock/types';
import { platform } from '../../platform/registry';
import { ContentReleaseService } from '../content/ContentReleaseService';
import { subtitleShardName } from './SubtitlePlanService';

const CATALOG_ID = /^[1-9]\d{0,11}$/;
const MISS_MEMORY_MS = 60_000;
const MAX_MISSES = 32;

interface SubtitleTarget {
  readonly shard: string;
  readonly isCurrent: () => boolean;
}

export interface SubtitlePreloaderSources {
  releaseId(): string;
  /** The release's "subtitles/<shard>" when its subtitle source is on, an empty object otherwise; null when it cannot be had. */
  loadShard(shard: string): Promise<unknown>;
}

const defaultSources: SubtitlePreloaderSources = {
  releaseId: () => ContentReleaseService.instance.release,
  loadShard: async (shard) => {
    const release = ContentReleaseService.instance;
    if (!release.subtitleDelivery.sourceEnabled) return new Map();
    return release.readJson(`subtitles/${shard}`);
  },
};

/**
 * Brings a title's subtitle shard of the content release in while its details screen is shown, so
 * that the plan reads it without network at play time. Only the newest request is served; a shard
 * that could not be had is not asked for again within a minute for the same release.
 */
export class SubtitlePreloader {
  private static _instance: SubtitlePreloader | null = null;

  static get instance(): SubtitlePreloader {
    return (SubtitlePreloader._instance ??= new SubtitlePreloader());
  }

  static _installInstance(p: SubtitlePreloader | null): void {
    SubtitlePreloader._instance = p;
  }

  private _pending: SubtitleTarget | null = null;
  private _draining = false;
  private readonly _misses = new Map<string, number>();

  constructor(
    private readonly sources: SubtitlePreloaderSources = defaultSources,
    private readonly clock: () => ClockPort = () => platform().clock,
  ) {}

  /** Returns at once; the shard loads in the background. */
  prepare(videoId: string, isCurrent: () => boolean): void {
    if (!CATALOG_ID.test(videoId)) return;
    try {
      if (!isCurrent()) return;
    } catch {
      return;
    }
    const shard = subtitleShardName(videoId);
    if (shard === null) return;
    this._pending = { shard, isCurrent };
    if (!this._draining) void this._drain();
  }

  async _drain(): Promise<void> {
    this._draining = true;
    try {
      while (this._pending !== null) {
        const target = this._pending;
        this._pending = null;
        if (!target.isCurrent()) continue;
        const key = `${this.sources.releaseId()}/${target.shard}`;
        const missedAt = this._misses.get(key);
        if (missedAt !== undefined && this.clock().now() - missedAt < MISS_MEMORY_MS) continue;
        let value: unknown = null;
        try {
          value = await this.sources.loadShard(target.shard);
        } catch {
          value = null;
        }
        if (value === null || value === undefined) {
          this._misses.delete(key);
          this._misses.set(key, this.clock().now());
        } else {
          this._misses.delete(key);
        }
        while (this._misses.size > MAX_MISSES) this._misses.delete(this._misses.keys().next().value as string);
      }
    } catch {
      // The next prepare starts the drain again.
    } finally {
      this._draining = false;
    }
  }
}
