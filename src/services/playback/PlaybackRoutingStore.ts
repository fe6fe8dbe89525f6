/*
 * Holds one routing document as an observable value and puts every candidate, whether from
 * preferences or from a mirror, through the same checks in _verify. sync waits for initialize
 * first, because a downloaded sequence can only be compared once the stored document is loaded; if
 * the restore fails, the pass ends without a request. Mirrors are then tried in order until one
 * supplies a newer document or confirms the held one. A new document is written to preferences
 * before it is published to observers.
 */
import { PlaybackRouting } from '../../models/PlaybackRouting';
import type { ClockPort } from '../../platform/clock/types';
import { HttpBodyTooLargeError } from '../../platform/http/errors';
import type { HttpPort } from '../../platform/http/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict, utf8Encode } from '../../utils/bytes';
import { parseJson } from '../../utils/json';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { singleFlight } from '../../utils/singleFlight';
import { OtaManifestSecurity } from '../ota/OtaManifestSecurity';
import { StorageService } from '../core/StorageService';
import { PrefKeys, readPref, writePref } from '../core/PrefKeys';

export const PLAYBACK_ROUTING_KEY = PrefKeys.playbackRouting;
/**
 * Counted in bytes, and applied to the declared length, the streamed body and the stored text
 * alike.
 */
export const MAX_ROUTING_BYTES = 8_192;
export const ROUTING_TIMEOUT_MS = 3_000;
export const ROUTING_SYNC_SPACING_MS = 300_000;

/** A mirror's body that grew past the document bound. */
export class RoutingDocumentTooLargeError extends Error {
  constructor() {
    super('Playback routing document is too large');
    this.name = 'RoutingDocumentTooLargeError';
  }
}

export interface PlaybackRoutingStoreOptions {
  mirrors?: readonly string[];
  publicKey?: string;
  preferences?: () => Promise<PreferencesStore>;
  http?: () => HttpPort;
  clock?: () => ClockPort;
}

/**
 * The signed playback routing document: restored at start, refreshed from two mirrors at most every
 * five minutes, replaced only by a verified document of a higher sequence. Failures never reach the
 * caller; the held document stays.
 */
export class PlaybackRoutingStore {
  private static _instance: PlaybackRoutingStore | null = null;

  static get instance(): PlaybackRoutingStore {
    return (PlaybackRoutingStore._instance ??= new PlaybackRoutingStore());
  }

  /**
   * Passing null makes the next read of instance build a new store from the current settings.
   */
  static _installInstance(store: PlaybackRoutingStore | null): void {
    PlaybackRoutingStore._instance = store;
  }

  private readonly mirrors: readonly string[];
  private readonly security: OtaManifestSecurity;
  private readonly openPrefs: () => Promise<PreferencesStore>;
  private readonly http: () => HttpPort;
  private readonly clock: () => ClockPort;
  private readonly _current = new Observable<PlaybackRouting | null>(null);
  /**
   * Also serves as the restored flag: it is set only after the stored document has been read and
   * checked.
   */
  _prefs: PreferencesStore | null = null;
  private _lastSyncAt: number | null = null;

  constructor(options: PlaybackRoutingStoreOptions = {}) {
    this.mirrors = options.mirrors ?? settings().playbackRoutingMirrors;
    this.security = new OtaManifestSecurity({ ed25519_pub_v2: options.publicKey ?? settings().playbackRoutingPublicKey });
    this.openPrefs = options.preferences ?? (() => StorageService.prefs());
    this.http = options.http ?? (() => platform().http);
    this.clock = options.clock ?? (() => platform().clock);
  }

  get current(): PlaybackRouting | null {
    return this._current.value;
  }

  /** True once the stored document has been restored (a failed restore leaves it false). */
  get isRestored(): boolean {
    return this._prefs !== null;
  }

  get changes(): ReadonlyObservable<PlaybackRouting | null> {
    return this._current;
  }

  private readonly _initialize = singleFlight(() => this._restore());

  /** Restores the stored document once; a failed restore is tried again by the next call. */
  initialize(): Promise<void> {
    if (this._prefs) return Promise.resolve();
    return this._initialize();
  }

  /** One pass over the mirrors (shared while it runs). */
  readonly sync = singleFlight(() => this._sync());

  private async _restore(): Promise<void> {
    try {
      const prefs = await this.openPrefs();
      const stored = readPref(prefs, PLAYBACK_ROUTING_KEY);
      // The stored text is verified again, signature included. One that fails leaves null as the
      // current document, yet the restore still counts as done.
      if (stored !== null) this._current.value = await this._verify(utf8Encode(stored));
      this._prefs = prefs;
    } catch {
      // Left unrestored: the next initialize tries again.
    }
  }

  /**
   * Every failure, thrown or not, becomes null. The size is checked before decoding, and the
   * parsed routing is returned only once the signature of the same document has been verified.
   */
  async _verify(bytes: Uint8Array): Promise<PlaybackRouting | null> {
    try {
      if (bytes.length > MAX_ROUTING_BYTES) return null;
      const text = utf8DecodeStrict(bytes);
      if (text === null) return null;
      const doc = parseJson(text);
      if (!(doc instanceof Map)) return null;
      const routing = PlaybackRouting.parse(doc);
      if (!routing) return null;
      return (await this.security.verifySignature(doc)) ? routing : null;
    } catch {
      return null;
    }
  }

  private async _sync(): Promise<void> {
    await this.initialize();
    const prefs = this._prefs;
    if (!prefs) return;
    const now = this.clock().now();
    const last = this._lastSyncAt;
    // With a last pass at 1,000,000, a call at 1,299,999 is skipped and one at 1,300,000 runs. A
    // clock that has moved backwards does not block the pass.
    if (last !== null && now >= last && now - last < ROUTING_SYNC_SPACING_MS) return;
    // Set before any request, so a pass in which all mirrors fail also has to wait out the
    // spacing.
    this._lastSyncAt = now;
    for (const url of this.mirrors) {
      try {
        if (await this._tryMirror(url, prefs)) return;
      } catch {
        // Next mirror.
      }
    }
  }

  /** True when the pass ends here (a newer document stored, or the held one confirmed). */
  private async _tryMirror(url: string, prefs: PreferencesStore): Promise<boolean> {
    const client = new AbortController();
    const clock = this.clock();
    let bodyTimer: ReturnType<ClockPort['setTimeout']> | null = null;
    try {
      const res = await this.http().request({
        url,
        headers: { Accept: 'application/json' },
        redirect: 'manual',
        headTimeoutMs: ROUTING_TIMEOUT_MS,
        signal: client.signal,
      });
      const declared = res.headers.get('content-length');
      // Redirects are not followed, so they end here as a non-200 status. A missing or non-numeric
      // length is let through, because the read below has its own cap.
      if (res.status !== 200 || (declared !== null && /^[0-9]+$/.test(declared.trim()) && Number(declared.trim()) > MAX_ROUTING_BYTES)) {
        res.cancel();
        return false;
      }
      // The body has its own 3 s once the head is in.
      bodyTimer = clock.setTimeout(() => client.abort(), ROUTING_TIMEOUT_MS);
      let bytes: Uint8Array;
      try {
        bytes = await res.bytes(MAX_ROUTING_BYTES);
      } catch (e) {
        if (e instanceof HttpBodyTooLargeError) throw new RoutingDocumentTooLargeError();
        throw e;
      }
      clock.clearTimeout(bodyTimer);
      // Tells the finally block that the timer is already cleared; a read that throws leaves it
      // set, and it is cleared there.
      bodyTimer = null;
      const routing = await this._verify(bytes);
      if (!routing) return false;
      const held = this.current;
      if (!held || held.sequence < routing.sequence) {
        const text = utf8DecodeStrict(bytes);
        // If the write fails, the held document stays current and the next mirror is tried, so
        // memory never runs ahead of storage.
        if (text === null || !(await writePref(prefs, PLAYBACK_ROUTING_KEY, text))) return false;
        this._current.value = routing;
        return true;
      }
      // With sequence 7 held, a mirror offering 6 passes the turn to the next one, and so does a 7
      // with a different signature. A 7 with the same signature ends the pass.
      return held.sequence === routing.sequence && held.document.get('signature') === routing.document.get('signature');
    } finally {
      if (bodyTimer !== null) clock.clearTimeout(bodyTimer);
      // Runs on every exit, so an early return or a throw does not leave the request open.
      client.abort();
    }
  }
}
