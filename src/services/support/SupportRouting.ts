import type { ClockPort } from '../../platform/clock/types';
import type { HttpPort, HttpResponse } from '../../platform/http/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict } from '../../utils/bytes';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { splitUri } from '../../utils/uri';
import { PreferenceWriteError, StorageService } from '../core/StorageService';
import { readPref, writePref } from '../core/PrefKeys';
import { OtaManifestSecurity } from '../ota/OtaManifestSecurity';
import { SignedDocumentCheck } from '../ota/SignedDocumentCheck';
import { SupportRoute } from './SupportRoute';

export const SUPPORT_ROUTING_KEY_ID = 'support_v1';
export const MAX_ROUTING_DOCUMENT_BYTES = 16_384;
export const ROUTING_WAIT_MS = 6_000;
/** A load this recent is reused unless a caller forces a new one. */
export const ROUTING_REUSE_MS = 45_000;
const MAX_FETCHED_URLS = 3;

export interface SupportRoutingOptions {
  urls?: readonly string[];
  /** The routing verification key (64 hex digits). */
  publicKey?: string;
  preferences?: () => Promise<PreferencesStore>;
  http?: () => HttpPort;
  clock?: () => ClockPort;
}

/**
 * The signed routing document that names the support backend: fetched from its URLs at once, the
 * newest valid one kept (also on the device), handed out while it has not expired. Network and
 * document problems never reach callers; only a failing preferences store does.
 */
export class SupportRouting {
  private readonly urls: readonly string[];
  readonly check: SignedDocumentCheck;
  private readonly openPrefs: () => Promise<PreferencesStore>;
  private readonly http: () => HttpPort;
  private readonly clock: () => ClockPort;
  private held: SupportRoute | null = null;
  private highestSequence = 0;
  private lastLoadEnd: number | null = null;
  private inFlight: Promise<SupportRoute | null> | null = null;
  private restored = false;

  constructor(options: SupportRoutingOptions = {}) {
    this.urls = options.urls ?? settings().supportRoutingUrls;
    const security = new OtaManifestSecurity({ [SUPPORT_ROUTING_KEY_ID]: options.publicKey ?? settings().publicKeys.support_v1 });
    this.check = new SignedDocumentCheck(security, (doc) => SupportRoute.read(doc) !== null);
    this.openPrefs = options.preferences ?? (() => StorageService.prefs());
    this.http = options.http ?? (() => platform().http);
    this.clock = options.clock ?? (() => platform().clock);
  }

  /** The held route (expired or not), for diagnostics and tests. */
  get heldRoute(): SupportRoute | null {
    return this.held;
  }

  get highestAcceptedSequence(): number {
    return this.highestSequence;
  }

  /** The route in force: a load in flight is shared by every caller; a recent load is reused unless forced. */
  current(force = false): Promise<SupportRoute | null> {
    if (this.inFlight) return this.inFlight;
    const last = this.lastLoadEnd;
    const now = this.clock().now();
    if (!force && last !== null && now >= last && now - last < ROUTING_REUSE_MS) return Promise.resolve(this._validRoute());
    const load = this._load().finally(() => {
      if (this.inFlight === load) this.inFlight = null;
    });
    this.inFlight = load;
    return load;
  }

  /** The document as a route when it is signed by the routing key, well-formed and not expired; never throws. */
  async validate(doc: unknown): Promise<SupportRoute | null> {
    try {
      const now = this.clock().now();
      const verdict = await this.check.check(doc, (d) => !SupportRoute.read(d)!.isExpiredAt(now));
      return verdict === 'accepted' ? SupportRoute.read(doc as JsonObject) : null;
    } catch {
      return null;
    }
  }

  _validRoute(): SupportRoute | null {
    const held = this.held;
    if (held === null || held.isExpiredAt(this.clock().now())) return null;
    return held;
  }

  private async _load(): Promise<SupportRoute | null> {
    const prefs = await this.openPrefs();
    if (!this.restored) {
      this.restored = true;
      await this._restore(prefs);
    }
    const answers = await Promise.all(this.urls.slice(0, MAX_FETCHED_URLS).map((url) => this._fetch(url)));
    let taken: JsonObject | null = null;
    for (const doc of answers) {
      if (doc === null) continue;
      const route = await this.validate(doc);
      if (route === null || route.sequence < this.highestSequence) continue;
      if (this.held !== null && this.held.sequence === route.sequence) continue;
      this.held = route;
      this.highestSequence = route.sequence;
      taken = doc;
    }
    if (taken !== null) {
      if (!(await writePref(prefs, 'support_routing_v1', stringifyJson(taken)))) throw new PreferenceWriteError('support_routing_v1');
      if (!(await writePref(prefs, 'support_routing_sequence_v1', this.highestSequence))) {
        throw new PreferenceWriteError('support_routing_sequence_v1');
      }
    }
    this.lastLoadEnd = this.clock().now();
    return this._validRoute();
  }

  private async _restore(prefs: PreferencesStore): Promise<void> {
    this.highestSequence = readPref(prefs, 'support_routing_sequence_v1') ?? 0;
    try {
      const text = readPref(prefs, 'support_routing_v1');
      if (text === null) return;
      const doc = parseJson(text);
      if (!(doc instanceof Map)) return;
      const route = await this.validate(doc);
      if (route === null || route.sequence < this.highestSequence) return;
      this.held = route;
      this.highestSequence = route.sequence;
    } catch {
      // A stored document that cannot be read is simply not held; the stored sequence stays.
      this.held = null;
    }
  }

  /** One document URL: a JSON object, or null for anything else (never throws). */
  async _fetch(url: string): Promise<JsonObject | null> {
    const parts = splitUri(url);
    if (parts.scheme?.toLowerCase() !== 'https' || !parts.host || parts.userinfo !== null) return null;
    const abort = new AbortController();
    let response: HttpResponse | null = null;
    try {
      response = await this.http().request({
        url,
        method: 'GET',
        headers: { accept: 'application/json' },
        redirect: 'manual',
        headTimeoutMs: ROUTING_WAIT_MS,
        stallTimeoutMs: ROUTING_WAIT_MS,
        signal: abort.signal,
      });
      if (response.status !== 200) return null;
      const text = utf8DecodeStrict(await response.bytes(MAX_ROUTING_DOCUMENT_BYTES));
      if (text === null) return null;
      const value = parseJson(text);
      return value instanceof Map ? value : null;
    } catch {
      return null;
    } finally {
      response?.cancel();
      abort.abort();
    }
  }
}
