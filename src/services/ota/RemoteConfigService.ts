/*
 * Gives the app static access to one shared OtaConfigStore and reads single members out of the
 * document that store has in force. The first access builds the store from the settings' sources,
 * the canary test of DeviceIdentityService and a built-in default document, and later accesses
 * reuse it. Reads are synchronous and look at the active document anew, so an answer may change
 * after a sync or an expiry. The trending getters also fall back to built-in addresses when a
 * configured one does not pass validation.
 */
import { RemoteConfig, type RemoteConfigDocument } from '../../models/RemoteConfigDocument';
import { settings } from '../../settings';
import { JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import type { ReadonlyObservable } from '../../utils/observable';
import { splitUri } from '../../utils/uri';
import { ContentDeliveryPolicy } from '../../models/ContentDeliveryPolicy';
import { DeviceIdentityService } from './DeviceIdentityService';
import { OtaConfigStore } from './OtaConfigStore';

/** The app's view of the remote configuration: kill switch, update eligibility, trending locations. */
export class RemoteConfigService {
  private static store: OtaConfigStore | null = null;

  static get _store(): OtaConfigStore {
    if (RemoteConfigService.store === null) {
      RemoteConfigService.store = new OtaConfigStore(
        settings().remoteConfigSources,
        (id, hashes) => DeviceIdentityService.isCanaryDevice(id, hashes),
        RemoteConfigService._safeDefaultConfig(),
      );
    }
    return RemoteConfigService.store;
  }

  /** Replaces the app's store (tests); null lets the next use build the default one. */
  static _installStore(store: OtaConfigStore | null): void {
    // The outgoing store is disposed here because this class drops its only reference to it on the
    // next line.
    RemoteConfigService.store?.dispose();
    RemoteConfigService.store = store;
  }

  static initialize(): Promise<void> {
    return RemoteConfigService._store.initialize();
  }

  static syncFromCdn(): Promise<void> {
    return RemoteConfigService._store.sync();
  }

  static get activeConfig(): RemoteConfigDocument {
    return RemoteConfigService._store.activeConfig;
  }

  static get configNotifier(): ReadonlyObservable<RemoteConfigDocument> {
    return RemoteConfigService._store.notifier;
  }

  static isKillSwitchActive(): boolean {
    return RemoteConfig.killSwitch(RemoteConfigService.activeConfig);
  }

  static isEligibleForUpdate(): boolean {
    return RemoteConfigService._store.eligible;
  }

  static get installationId(): string {
    return RemoteConfigService._store.installationId;
  }

  static get _trending(): JsonObject {
    return RemoteConfig.trending(RemoteConfigService.activeConfig);
  }

  static trendingEnabled(): boolean {
    // Only the boolean true counts: a missing member, the number 1 or the text "true" all read as
    // off.
    return RemoteConfigService._trending.get('enabled') === true;
  }

  /** The configured feed base (or the built-in one), then the mirror; no duplicates. */
  static trendingFeedBasesFor(trending: JsonObject): string[] {
    const primary = trending.get('feed_base_url');
    const mirror = trending.get('feed_mirror_url');
    // The result has at least one entry, as an invalid primary is replaced by the built-in base.
    // Primary P and mirror M give [P, M], while a mirror equal to the first entry gives just [P].
    const bases = [isValidBase(primary) ? primary : settings().trendingFeedBase];
    if (isValidBase(mirror) && !bases.includes(mirror)) bases.push(mirror);
    return bases;
  }

  static trendingFeedBases(): string[] {
    return RemoteConfigService.trendingFeedBasesFor(RemoteConfigService._trending);
  }

  /** Where popularity pings go: the configured ".../ping" base, else the built-in one. */
  static trendingIngestUri(): string {
    const ingest = RemoteConfigService._trending.get('ingest_url');
    // The last segment must be exactly "ping": a path /v1/ping passes, but /v1/ping/ ends in an
    // empty segment and falls back.
    if (isValidBase(ingest) && lastPathSegment(ingest) === 'ping') return ingest;
    return settings().trendingIngestUrl;
  }

  /** The document in force while no verified one is fresh: nothing switched off, no update, no announcement. */
  static _safeDefaultConfig(): RemoteConfigDocument {
    // Numbers are wrapped as JsonNumber because readers of a document expect that type, not a
    // plain number.
    const int = (n: number) => JsonNumber.of(n);
    return new Map<string, JsonValue>([
      ['schema_version', int(1)],
      ['config_version', int(0)],
      ['config_id', 'cfg_safe_default'],
      ['key_id', 'local-default'],
      ['issued_at', '2026-07-22T00:00:00Z'],
      ['expires_at', '2030-01-01T00:00:00Z'],
      ['kill_switch', false],
      ['rollout_percentage', int(100)],
      [
        'announcements',
        new Map<string, JsonValue>([
          ['schema_version', int(1)],
          ['enabled', false],
          ['allowed_action_hosts', []],
          ['items', []],
        ]),
      ],
      [
        'updates',
        new Map<string, JsonValue>([
          ['min_app_version', '1.0.0'],
          ['recommended_app_version', '1.0.0'],
          ['update_url', ''],
        ]),
      ],
      ['trending', new Map<string, JsonValue>([['enabled', true]])],
    ]);
  }
}

function isValidBase(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && ContentDeliveryPolicy.validBase(value);
}

function lastPathSegment(url: string): string {
  const path = splitUri(url).path;
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
  return path.slice(path.lastIndexOf('/') + 1);
}
