/*
 * Keeps one signed configuration document in force and decides whether this device is offered its
 * update. Stored and downloaded documents meet the same structure and signature checks, then end
 * in `_publish`, which sets the eligibility flags, notifies observers and arms the expiry timer.
 * Loading comes before any sync, because a sync needs the open preferences, the installation id
 * and the restored version floor. The held document and its hash are replaced together, and a
 * download only after it has been written to the preferences. Once the held document expires the
 * default is served, yet the expired one stays in memory so that older versions are still refused.
 */
import {
  freezeJson,
  INSTALLATION_ID_KEY,
  OTA_VERIFIED_STATE_KEY,
  RemoteConfig,
  type RemoteConfigDocument,
} from '../../models/RemoteConfigDocument';
import type { ClockPort, TimerHandle } from '../../platform/clock/types';
import { HttpBodyTooLargeError } from '../../platform/http/errors';
import type { HttpPort, HttpResponse } from '../../platform/http/types';
import type { PreferencesStore } from '../../platform/preferences/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict, utf8Length } from '../../utils/bytes';
import { Generation } from '../../utils/chain';
import { Instant, parseRfc3339 } from '../../utils/dates';
import { JsonNumber, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';
import { parseDigits, toHex } from '../../utils/numbers';
import { Observable, type ReadonlyObservable } from '../../utils/observable';
import { singleFlight } from '../../utils/singleFlight';
import { CryptoService } from './CryptoService';
import { MAX_CLOCK_SKEW_SECONDS, MAX_SIGNED_BYTES, OtaManifestSecurity } from './OtaManifestSecurity';
import { readPref, writePref } from '../core/PrefKeys';
import { SignedDocumentCheck } from './SignedDocumentCheck';

export const REMOTE_CONFIG_KEY_ID = 'ed25519_pub_v2';
/**
 * Minimum gap between syncs after a success, applied only while the held document is fresh. An
 * expired document falls back to the shorter attempt gap.
 */
export const FRESH_SYNC_INTERVAL_MS = 900_000;
export const ATTEMPT_INTERVAL_MS = 60_000;
/**
 * Used three times per request: for the response head, for each stall, and as the total time for
 * the body.
 */
export const REQUEST_TIMEOUT_MS = 8_000;
export const MAX_STORED_STATE_BYTES = 278_528;
export const MAX_ETAG_LENGTH = 512;
export const OTA_USER_AGENT = 'MarbelloDare-OTA/2';
export const OTA_MANIFEST_TOO_LARGE = 'OTA manifest is too large';

// Every failed load, the preferences not opening included, leaves this one debug line.
const LOAD_FAILED = 'OTA: ignored invalid local snapshot: ';

// Longest delay a JS timer takes without firing at once.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A fetched body over the size cap. */
export class OtaManifestTooLargeError extends Error {
  constructor() {
    super(OTA_MANIFEST_TOO_LARGE);
    this.name = 'OtaManifestTooLargeError';
  }
}

/** A body that is not UTF-8. */
export class OtaManifestEncodingError extends Error {
  constructor() {
    super('OTA manifest is not valid UTF-8');
    this.name = 'OtaManifestEncodingError';
  }
}

export type CanaryTest = (installationId: string, ringHashes: readonly string[]) => Promise<boolean>;

/**
 * Ports are passed as functions so that constructing the store does not touch the platform; they
 * are called when a load, request or timer needs them.
 */
export interface OtaConfigStoreOptions {
  preferences?: () => Promise<PreferencesStore>;
  http?: () => HttpPort;
  clock?: () => ClockPort;
  /** Trusted keys; the build-time remote configuration key by default. */
  keys?: Readonly<Record<string, string>>;
}

/**
 * Ties an ETag to the hash of the document it was received with, so that it is sent only while
 * that same document is held.
 */
interface EtagEntry {
  hash: string;
  etag: string;
}

/**
 * Keeps the signed remote configuration: restores the last verified document, fetches newer ones,
 * accepts only well-formed, fresh, signed documents that do not roll back, persists them before
 * publishing, and publishes the configuration in force.
 */
export class OtaConfigStore {
  readonly sources: readonly string[];
  readonly defaultConfig: RemoteConfigDocument;
  readonly security: OtaManifestSecurity;
  /** Structure, freshness and signature, in that order, for received and restored documents alike. */
  readonly check: SignedDocumentCheck;
  private readonly _notifier: Observable<RemoteConfigDocument>;
  private readonly openPreferences: () => Promise<PreferencesStore>;
  private readonly httpClient: () => HttpPort;
  private readonly clockPort: () => ClockPort;

  /**
   * Null until the preferences have opened. `initialize` reads null after a load as "retry later",
   * and a sync gives up on it.
   */
  private prefs: PreferencesStore | null = null;
  /**
   * The last accepted document, possibly expired. Check `_fresh()` before using it as the
   * configuration.
   */
  private manifest: RemoteConfigDocument | null = null;
  private manifestHash = '';
  private etags = new Map<string, EtagEntry>();
  private loading: Promise<void> | null = null;
  private expiryTimer: TimerHandle | null = null;
  /**
   * Attempt and success times come from the monotonic clock, so changing the wall clock neither
   * blocks nor speeds up syncs.
   */
  private lastAttemptMono: number | null = null;
  private lastSuccessMono: number | null = null;
  private _eligible = false;
  private _canary = false;
  private _installationId = '';
  private readonly publishes = new Generation();
  readonly sync: () => Promise<void>;

  constructor(
    sources: readonly string[],
    private readonly canaryTest: CanaryTest,
    defaultDocument: RemoteConfigDocument,
    options: OtaConfigStoreOptions = {},
  ) {
    // Duplicates are dropped and the first occurrence keeps its place, since sources are tried in
    // this order.
    this.sources = Object.freeze([...new Set(sources)]);
    this.defaultConfig = freezeJson(defaultDocument);
    this.security = new OtaManifestSecurity(options.keys ?? { [REMOTE_CONFIG_KEY_ID]: settings().publicKeys.ed25519_pub_v2 });
    this.check = new SignedDocumentCheck(this.security, (doc) => this.security.validateStructure(doc));
    this._notifier = new Observable<RemoteConfigDocument>(this.defaultConfig);
    this.openPreferences = options.preferences ?? (() => platform().preferences.open());
    this.httpClient = options.http ?? (() => platform().http);
    this.clockPort = options.clock ?? (() => platform().clock);
    this.sync = singleFlight(() => this._syncOnce());
  }

  get notifier(): ReadonlyObservable<RemoteConfigDocument> {
    return this._notifier;
  }

  get installationId(): string {
    return this._installationId;
  }

  /** The held document while it is fresh, else the default. */
  get activeConfig(): RemoteConfigDocument {
    // Freshness is evaluated on each read, so an expired document stops being returned even before
    // the expiry timer has run.
    return this.manifest !== null && this._fresh() ? this.manifest : this.defaultConfig;
  }

  /** Whether this device should be offered the update of the document in force. */
  get eligible(): boolean {
    // The kill switch withholds only the offer; the document carrying it remains the active
    // configuration.
    if (this.manifest === null || !this._fresh() || RemoteConfig.killSwitch(this.manifest)) return false;
    return this._eligible;
  }

  /** The canary test's answer at the last publish. */
  get canary(): boolean {
    return this._canary;
  }

  /** Loads once (a failure to open the preferences is retried by the next call), then syncs in the background. */
  async initialize(options: { fetch?: boolean } = {}): Promise<void> {
    if (this.loading === null) this.loading = this._load();
    const loading = this.loading;
    await loading;
    // `_load` does not reject when opening fails, so the null preferences are the signal. Several
    // callers may await the same failed load; the identity check keeps a late one from discarding
    // a retry that another has already begun.
    if (this.prefs === null) {
      if (this.loading === loading) this.loading = null;
      return;
    }
    if (options.fetch ?? true) void this.sync();
  }

  _fresh(): boolean {
    return this.manifest !== null && this.security.isFresh(this.manifest, this.clockPort().now());
  }

  // -------------------------------------------------------------------------
  // Load

  private async _load(): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await this.openPreferences();
    } catch (e) {
      console.log(`${LOAD_FAILED}${describe(e)}`);
      return;
    }
    // Assigned before the id and the stored state are read, so a failure in either still leaves
    // the store able to sync.
    this.prefs = prefs;
    try {
      // The id must be set first: restoring publishes, and publishing feeds the id to the canary
      // test and the rollout bucket.
      await this._loadInstallationId(prefs);
      await this._restore(prefs);
    } catch (e) {
      console.log(`${LOAD_FAILED}${describe(e)}`);
    }
  }

  private async _loadInstallationId(prefs: PreferencesStore): Promise<void> {
    const stored = readPref(prefs, INSTALLATION_ID_KEY);
    if (stored !== null && stored !== '') {
      this._installationId = stored;
      return;
    }
    const id = toHex(platform().crypto.randomBytes(16));
    // Set before the write, so a failed write still leaves a usable id for this run. The next
    // start then draws another one, which may land in a different rollout bucket.
    this._installationId = id;
    if (!(await writePref(prefs, INSTALLATION_ID_KEY, id))) {
      console.log('OTA: installation id could not be stored');
    }
  }

  private async _restore(prefs: PreferencesStore): Promise<void> {
    const raw = readPref(prefs, OTA_VERIFIED_STATE_KEY);
    if (raw === null || utf8Length(raw) > MAX_STORED_STATE_BYTES) return;
    const state = parseJson(raw);
    if (!(state instanceof Map)) return;
    const format = state.get('format');
    const manifest = state.get('manifest');
    if (!(format instanceof JsonNumber) || format.value !== 1 || !(manifest instanceof Map)) return;
    if (!(await this.check.passes(manifest, (doc) => this._restorable(doc)))) return;

    const hash = this._hash(manifest);
    this.manifest = freezeJson(manifest);
    this.manifestHash = hash;
    const storedEtags = state.get('etags');
    const etags = new Map<string, EtagEntry>();
    if (storedEtags instanceof Map) {
      // Walks the configured sources rather than the stored keys, which drops entries for URLs no
      // longer in use. An entry whose hash differs from the restored document is dropped too.
      for (const url of this.sources) {
        const entry = storedEtags.get(url);
        if (!(entry instanceof Map)) continue;
        const etag = entry.get('etag');
        if (entry.get('hash') === hash && typeof etag === 'string' && etag.length <= MAX_ETAG_LENGTH) {
          etags.set(url, { hash, etag });
        }
      }
    }
    this.etags = etags;
    await this._publish();
  }

  /**
   * Freshness of a stored document: issued no later than 10 minutes ahead of now (a document from the
   * device's future is a frozen clock or a replay) with a well-formed window; an expired document is
   * still held as the version floor.
   */
  private _restorable(doc: JsonObject): boolean {
    const issued = parseRfc3339(RemoteConfig.issuedAt(doc));
    if (issued === null) return false;
    if (issued.isAfter(Instant.fromEpochMs(this.clockPort().now()).plusSeconds(MAX_CLOCK_SKEW_SECONDS))) return false;
    // Passing the issue time as "now" tests the validity window without asking whether it has
    // already ended. With now at 12:00, a document issued at 12:05 can pass, one issued at 12:15
    // fails above, and one that expired yesterday can still be restored.
    return this.security.isFresh(doc, issued);
  }

  // -------------------------------------------------------------------------
  // Sync

  private async _syncOnce(): Promise<void> {
    // Fetching is turned off here because `initialize` would otherwise call `sync` again from
    // within a sync.
    await this.initialize({ fetch: false });
    if (this.prefs === null) return;
    const clock = this.clockPort();
    const mono = clock.monotonicMs();
    // After a success at 0 ms, a call at 600,000 ms returns here and one at 900,000 ms goes on, as
    // long as the document is fresh.
    if (this._fresh() && this.lastSuccessMono !== null && mono - this.lastSuccessMono < FRESH_SYNC_INTERVAL_MS) return;
    if (this.lastAttemptMono !== null && mono - this.lastAttemptMono < ATTEMPT_INTERVAL_MS) return;
    // Recorded before any request, so an attempt in which every source fails also holds back the
    // next one for 60 seconds.
    this.lastAttemptMono = mono;
    for (const url of this.sources) {
      if (await this._fetch(url)) {
        this.lastSuccessMono = clock.monotonicMs();
        return;
      }
    }
    // No source delivered and nothing fresh is held, so observers are moved to the default.
    if (!this._fresh()) await this._publish();
  }

  private async _fetch(url: string): Promise<boolean> {
    if (!OtaManifestSecurity.validHttpsUrl(url)) return false;
    const entry = this.etags.get(url);
    // A 304 carries no document, so the condition is sent only when the ETag belongs to the fresh
    // document already held.
    const revalidate = this._fresh() && entry !== undefined && entry.hash === this.manifestHash && entry.etag !== '';
    const headers: Record<string, string> = { Accept: 'application/json', 'User-Agent': OTA_USER_AGENT };
    if (revalidate) headers['If-None-Match'] = entry.etag;
    const abort = new AbortController();
    let response: HttpResponse | null = null;
    try {
      response = await this.httpClient().request({
        method: 'GET',
        url,
        headers,
        headTimeoutMs: REQUEST_TIMEOUT_MS,
        stallTimeoutMs: REQUEST_TIMEOUT_MS,
        signal: abort.signal,
      });
      if (response.status === 304) {
        // The held document may have expired while the request was pending. Returning false lets
        // the next source be tried.
        if (!revalidate || !this._fresh()) return false;
        await this._publish();
        return true;
      }
      if (response.status !== 200) return false;
      // A declared length over the cap fails at once; the bounded read enforces the cap either way.
      const declared = parseDigits((response.headers.get('content-length') ?? '').trim());
      if (declared !== null && declared > MAX_SIGNED_BYTES) return false;
      const bytes = await this._readBounded(response, abort);
      const text = utf8DecodeStrict(bytes);
      if (text === null) throw new OtaManifestEncodingError();
      const document = parseJson(text);
      if (!(document instanceof Map)) return false;
      return await this._accept(document, url, response.headers.get('etag') ?? '');
    } catch (e) {
      console.log(`OTA: endpoint rejected or unavailable: ${describe(e)}`);
      return false;
    } finally {
      // Runs on the early returns as well, releasing a response whose body was never read.
      response?.cancel();
      abort.abort();
    }
  }

  /** The body, at most 262,144 bytes, within 8 s in all and 8 s between chunks. */
  private async _readBounded(response: HttpResponse, abort: AbortController): Promise<Uint8Array> {
    const clock = this.clockPort();
    // The stall timeout alone would let a server send one small chunk every 7 seconds without end;
    // this deadline bounds the whole body.
    const deadline = clock.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for await (const chunk of response.chunks(MAX_SIGNED_BYTES)) {
        total += chunk.length;
        if (total > MAX_SIGNED_BYTES) throw new OtaManifestTooLargeError();
        chunks.push(chunk);
      }
    } catch (e) {
      // Whether the transport or the count above notices the excess, the caller sees the same
      // error.
      if (e instanceof HttpBodyTooLargeError) throw new OtaManifestTooLargeError();
      throw e;
    } finally {
      clock.clearTimeout(deadline);
      response.cancel();
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const c of chunks) {
      out.set(c, offset);
      offset += c.length;
    }
    return out;
  }

  private async _accept(document: JsonObject, url: string, etag: string): Promise<boolean> {
    if (!(await this.check.passes(document, (doc) => this.security.isFresh(doc, this.clockPort().now())))) return false;
    const hash = this._hash(document);
    const held = this.manifest;
    if (held !== null) {
      const heldVersion = RemoteConfig.configVersion(held);
      const version = RemoteConfig.configVersion(document);
      // With version 7 held, 6 is refused, 8 is accepted, and 7 is accepted only with the same
      // hash. Two different documents under one version therefore cannot replace each other.
      if (version < heldVersion || (version === heldVersion && hash !== this.manifestHash)) return false;
    }
    const etags = new Map<string, EtagEntry>();
    // Sources that served this same document keep their ETags; those tied to an earlier document
    // are dropped.
    for (const [u, e] of this.etags) if (e.hash === hash) etags.set(u, e);
    if (etag !== '' && etag.length <= MAX_ETAG_LENGTH) etags.set(url, { hash, etag });

    const storedEtags: JsonObject = new Map();
    for (const [u, e] of etags) storedEtags.set(u, new Map<string, JsonValue>([['hash', e.hash], ['etag', e.etag]]));
    const state: JsonObject = new Map<string, JsonValue>([
      ['format', JsonNumber.of(1)],
      ['manifest', document],
      ['etags', storedEtags],
    ]);
    const prefs = this.prefs;
    if (prefs === null) return false;
    let written = false;
    try {
      // Stored before the fields change. If memory moved ahead of a failed write, a restart would
      // restore the older document and with it a lower version floor.
      written = await writePref(prefs, OTA_VERIFIED_STATE_KEY, stringifyJson(state));
    } catch {
      written = false;
    }
    if (!written) {
      console.log('OTA: verified state could not be stored');
      return false;
    }
    this.manifest = freezeJson(document);
    this.manifestHash = hash;
    this.etags = etags;
    await this._publish();
    return true;
  }

  // -------------------------------------------------------------------------
  // Publish

  private async _publish(): Promise<void> {
    // The canary test below is awaited, so publishes can overlap. The ticket lets only the latest
    // one set the outcome.
    const ticket = this.publishes.next();
    this._clearExpiry();
    // Cleared up front so that no offer based on the previous document stands while the canary
    // test is pending.
    this._eligible = false;
    this._canary = false;
    const held = this.manifest;
    if (held !== null && this._fresh()) {
      let canary = false;
      try {
        // Only a literal true counts, and a test that throws counts as false; the device can still
        // qualify through its rollout bucket.
        canary = (await this.canaryTest(this._installationId, RemoteConfig.canaryHashes(held))) === true;
      } catch {
        canary = false;
      }
      // A later publish (another accept, the expiry timer) owns the outcome.
      if (!this.publishes.isCurrent(ticket)) return;
      // Checked again because the document may have expired during the await, in which case the
      // default is published below.
      if (this.manifest === held && this._fresh()) {
        this._canary = canary;
        // Buckets run from 0 to 99, so a percentage of 25 admits buckets 0 to 24, 0 admits none
        // and 100 admits every device. Canary devices skip the comparison. Both flags are set
        // before the notifier, so an observer reading them on notification sees values for the
        // same document.
        this._eligible = canary || CryptoService.computeRolloutBucket(this._installationId, RemoteConfig.rolloutSalt(held)) < RemoteConfig.rolloutPercentage(held);
        this._notifier.value = held;
        this._armExpiry(held);
        return;
      }
    }
    this._canary = false;
    this._eligible = false;
    this._notifier.value = this.defaultConfig;
  }

  /**
   * Fires at `expires_at`. Delays past 2^31−1 ms would fire at once in JS, so the wait is chained in
   * steps, each re-reading the wall clock.
   */
  private _armExpiry(held: RemoteConfigDocument): void {
    const expires = parseRfc3339(RemoteConfig.expiresAt(held));
    if (expires === null) return;
    // Round up to the first millisecond at which the document is no longer fresh.
    const dueMs = expires.epochMs + (expires.fraction.length > 3 ? 1 : 0);
    const clock = this.clockPort();
    const step = () => {
      const left = dueMs - clock.now();
      if (left > 0) {
        // For an expiry 30 days away, 2,592,000,000 ms, the first wait is 2,147,483,647 ms and the
        // second covers the remaining 444,516,353 ms.
        this.expiryTimer = clock.setTimeout(step, Math.min(left, MAX_TIMER_MS));
        return;
      }
      this.expiryTimer = null;
      // The document is no longer fresh at this point, so publishing again switches observers to
      // the default. A replaced document is left alone, as its successor has its own timer.
      if (this.manifest === held) void this._publish();
    };
    step();
  }

  private _clearExpiry(): void {
    if (this.expiryTimer !== null) this.clockPort().clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }

  private _hash(document: JsonObject): string {
    // Hashes the canonical form rather than the received text, so restored and downloaded
    // documents are compared on the same basis.
    return CryptoService.sha256Hash(OtaManifestSecurity.canonicalize(document));
  }

  /** Stops the expiry timer (tests and teardown). */
  dispose(): void {
    // Taking a new ticket makes a publish still waiting on the canary test outdated, so it cannot
    // notify observers or arm the timer again afterwards.
    this.publishes.next();
    this._clearExpiry();
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
