import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { StorageService } from '../core/StorageService';
import { RemoteConfigService } from '../ota/RemoteConfigService';
import { PopularityCollector } from './PopularityCollector';

/** The popularity events facade: launches are counted on sampled days and uploaded once a day. */
export class ViewPingService {
  private constructor() {}

  private static _instance: PopularityCollector | null = null;

  static get _collector(): PopularityCollector {
    return (ViewPingService._instance ??= new PopularityCollector({
      enabled: () => RemoteConfigService.trendingEnabled(),
      prefs: () => StorageService.prefs(),
      http: () => platform().http,
      defaultIngestUrl: settings().trendingIngestUrl,
      ingestUrl: () => RemoteConfigService.trendingIngestUri(),
      metaUrl: () => `${RemoteConfigService.trendingFeedBases()[0]}/meta.json`,
      clock: () => platform().clock,
    }));
  }

  /** A successful launch of a work (its type and work id). Never fails. */
  static record(type: string, workId: string): Promise<void> {
    return ViewPingService._collector.record(type, workId);
  }

  /** Uploads the pending batch when one is due. Never fails. */
  static maybeFlush(): Promise<void> {
    return ViewPingService._collector.maybeFlush();
  }

  static _resetForTests(collector: PopularityCollector | null = null): void {
    ViewPingService._instance = collector;
  }
}
