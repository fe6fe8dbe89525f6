/*
 * Picks one remote announcement for this installation and remembers the ones that were shown. A
 * caller asks next() for a candidate, may recheck it with stillPublished() or stillEligible()
 * before display, and then calls recordShown(). next() marks nothing itself, so without that last
 * call the same item can be offered again. Configuration, identity, builds and time are read
 * through the providers at each call, so a changed configuration also affects an announcement
 * already picked.
 */
import { sha256TextHex } from '../core/digest';
import { AnnouncementFeed, type AppAnnouncement } from '../../models/AppAnnouncement';
import { RemoteConfig, type RemoteConfigDocument } from '../../models/RemoteConfigDocument';
import type { ClockPort } from '../../platform/clock/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { asInteger, asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject } from '../../utils/json';
import { parseDecimalInt } from '../../utils/numbers';
import { DeviceIdentityService } from '../ota/DeviceIdentityService';
import { PrefKeys, readPref, writePref } from '../core/PrefKeys';
import { UlvoBridge } from '../playback/UlvoBridge';

export const ANNOUNCEMENT_HISTORY_KEY = PrefKeys.announcementHistory;
const MAX_HISTORY = 64;
const MAX_HISTORY_TEXT = 32_768;

export type BuildSource = () => Promise<number | null>;

export interface AnnouncementProviders {
  config: () => RemoteConfigDocument;
  installationId: () => string;
  preferences: () => Promise<PreferencesStore>;
  appBuild: BuildSource;
  ulvoBuild: BuildSource;
  clock: () => ClockPort;
}


/**
 * Which remote announcement this installation sees: the first of the active configuration's feed
 * in its window, in its audience and not shown before; at most one per instance. The shown
 * history lives in the preferences (newest 64 kept).
 */
export class AnnouncementService {
  /** The package's build number as text; the runtime entry installs the reader (none on the web). */
  static packageBuild: (() => string | null) | null = null;

  private _shownThisRun = false;

  constructor(private readonly p: AnnouncementProviders) {}

  static async _appBuild(): Promise<number | null> {
    try {
      const text = AnnouncementService.packageBuild?.() ?? null;
      return text === null ? null : parseDecimalInt(text.trim());
    } catch {
      return null;
    }
  }

  static _ulvoBuild(): Promise<number | null> {
    return UlvoBridge.versionCode();
  }

  _feed(): AnnouncementFeed {
    const config = this.p.config();
    // An empty feed also makes stillPublished() false, so the kill switch withdraws an item that
    // next() has already returned.
    if (RemoteConfig.killSwitch(config)) return AnnouncementFeed.empty;
    return AnnouncementFeed.parse(RemoteConfig.announcements(config), sha256TextHex);
  }

  _history(prefs: PreferencesStore): JsonObject {
    const text = readPref(prefs, ANNOUNCEMENT_HISTORY_KEY);
    // Oversized text counts as no history, so earlier items may be offered again, and the next
    // recordShown() replaces it with a small record.
    if (text === null || text.length > MAX_HISTORY_TEXT) return new Map();
    return asObject(tryParseJson(text)) ?? new Map();
  }

  _audience(a: AppAnnouncement, appBuild: number | null, ulvoBuild: number | null): boolean {
    const id = this.p.installationId();
    if (id === '') return false;
    if (!a.activeAt(this.p.clock().now())) return false;
    if (a.audience === 'devices' && !a.deviceHashes.includes(DeviceIdentityService.computeCanaryHash(id))) return false;
    if (a.hasAppBounds) {
      // An unknown build fails a bounded item but leaves items without app bounds alone; both
      // bounds are inclusive.
      if (appBuild === null) return false;
      if (a.minAppBuild !== null && appBuild < a.minAppBuild) return false;
      if (a.maxAppBuild !== null && appBuild > a.maxAppBuild) return false;
    }
    if (!a.hasUlvoBounds) return true;
    if (ulvoBuild === null) return false;
    // The target itself is excluded: with target 41, build 40 qualifies and build 41 does not.
    if (a.targetUlvoBuild !== null && ulvoBuild >= a.targetUlvoBuild) return false;
    if (a.ulvoMinBuild !== null && ulvoBuild < a.ulvoMinBuild) return false;
    return a.ulvoMaxBuild === null || ulvoBuild <= a.ulvoMaxBuild;
  }

  async next(): Promise<AppAnnouncement | null> {
    try {
      if (this._shownThisRun) return null;
      const feed = this._feed();
      if (feed.items.length === 0) return null;
      const history = this._history(await this.p.preferences());
      const appBuild = feed.items.some((a) => a.hasAppBounds) ? await this.p.appBuild() : null;
      const ulvoBuild = feed.items.some((a) => a.hasUlvoBounds) ? await this.p.ulvoBuild() : null;
      // The feed is read again because the configuration may have changed during the awaits above.
      // A build that was not asked for stays null, so a newly arrived bounded item is refused in
      // this call.
      for (const a of this._feed().items) {
        const seen = history.get(a.historyKey);
        // A key stored with a null value counts as not shown.
        if (seen !== undefined && seen !== null) continue;
        if (this._audience(a, appBuild, ulvoBuild)) return a;
      }
      return null;
    } catch {
      return null;
    }
  }

  stillPublished(a: AppAnnouncement): boolean {
    try {
      const now = this.p.clock().now();
      return this._feed().items.some((item) => item.fingerprint === a.fingerprint && item.activeAt(now));
    } catch {
      return false;
    }
  }

  async stillEligible(a: AppAnnouncement): Promise<boolean> {
    try {
      const appBuild = a.hasAppBounds ? await this.p.appBuild() : null;
      const ulvoBuild = a.hasUlvoBounds ? await this.p.ulvoBuild() : null;
      // Both checks run after the awaits and without a pause between them, so they judge the
      // configuration as it stands once the builds are known.
      return this.stillPublished(a) && this._audience(a, appBuild, ulvoBuild);
    } catch {
      return false;
    }
  }

  async recordShown(a: AppAnnouncement): Promise<void> {
    if (this._shownThisRun) return;
    // Set before the first await, so a second call made while the preferences are still opening
    // returns at once and cannot count the showing twice.
    this._shownThisRun = true;
    try {
      const prefs = await this.p.preferences();
      const history = this._history(prefs);
      const previous = asObject(history.get(a.historyKey));
      const count = (previous ? asInteger(previous.get('count')) : undefined) ?? 0;
      history.set(
        a.historyKey,
        new Map([
          ['count', JsonNumber.of(count + 1)],
          ['last_ms', JsonNumber.of(this.p.clock().now())],
        ]),
      );
      // An entry without a readable time gets 0, which sorts it last and makes it the first to be
      // dropped.
      const lastMs = (key: string) => asInteger(asObject(history.get(key))?.get('last_ms')) ?? 0;
      const kept: JsonObject = new Map();
      // Newest first, then cut: with 65 entries the one with the smallest last_ms goes.
      for (const key of [...history.keys()].sort((x, y) => lastMs(y) - lastMs(x)).slice(0, MAX_HISTORY)) kept.set(key, history.get(key)!);
      await writePref(prefs, ANNOUNCEMENT_HISTORY_KEY, stringifyJson(kept));
    } catch {
      // A history that cannot be written is lost; this run still shows no second announcement.
    }
  }
}
