/*
 * Answers a request for a video's links from memory, then the stored cache, then the network. A
 * public call enters _getVideoStreams, which joins or registers a lookup; _lookupBody runs it and
 * cleans up, _resolve decides whether a request may be sent, _fetchOnce tries one or two base
 * URLs, and _fetchAttempt turns a single response into an outcome. The maps keyed by id are shared
 * between these steps, so the code checks again after its awaits whether the resolver was closed
 * or the lookup aborted. Refused fingerprints must be written before a cached or fetched list is
 * filtered, which is why the steps wait for _rejectedWrite.
 */
import type { PlaybackProvider } from '../../models/PlaybackRouting';
import { linkNotExpired, StreamCacheEntry, StreamSource } from '../../models/StreamCacheEntry';
import type { ClockPort } from '../../platform/clock/types';
import { HttpBodyTooLargeError } from '../../platform/http/errors';
import type { HttpPort, HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { utf8Decode } from '../../utils/bytes';
import { parseHttpDate } from '../../utils/httpDate';
import { isCatalogId } from '../../utils/ids';
import { parseJson } from '../../utils/json';
import { StorageService } from '../core/StorageService';
import { sha256TextHex } from '../core/digest';
import { RejectedStreamLinks } from './RejectedStreamLinks';

/**
 * One attempt at each of two base URLs, at 5 seconds apiece, fills the 10-second lookup deadline.
 */
const ATTEMPT_LIMIT_MS = 5_000;
const LOOKUP_DEADLINE_MS = 10_000;
const EMPTY_COOLDOWN_MS = 30_000;
const DEFAULT_RETRY_AFTER_MS = 60_000;
const MEMORY_ENTRIES = 128;
const COOLDOWN_ENTRIES = 128;
const FINGERPRINT = /^[a-f0-9]{64}$/;
/** The most a provider answer may hold. */
export const PROVIDER_RESPONSE_MAX_BYTES = 65_536;
/** The most a catalogue API stream answer may hold; a larger one is read as a rejected body. */
export const CATALOGUE_STREAMS_MAX_BYTES = 1_048_576;

/**
 * Decides what _fetchOnce does next: transient and hostRejected allow a try at the alternate base
 * URL, while usable, definitive (a proper list with no link left in it) and stop end the lookup
 * with the answer at hand.
 */
export type AttemptOutcome = 'usable' | 'definitive' | 'hostRejected' | 'transient' | 'stop';

interface AttemptResult {
  outcome: AttemptOutcome;
  streams: StreamSource[];
}

/** A provider answer over its size bound. */
export class ProviderResponseTooLargeError extends Error {
  constructor() {
    super('Provider response is too large');
    this.name = 'ProviderResponseTooLargeError';
  }
}

export interface StreamLinkResolverOptions {
  /** The other base URL, tried after a transient failure or a rejected body. */
  alternateBaseUrl?: () => string;
  /** Told at the end of every fetch: the base URL last asked and whether it gave a usable list. */
  onAttemptCompleted?: (baseUrl: string, usable: boolean) => void;
  /** When given, every lookup asks the provider's stream endpoint and nothing is stored. */
  provider?: PlaybackProvider | null;
  http?: () => HttpPort;
  clock?: () => ClockPort;
  /** The stored stream cache (the catalogue API's resolver only). */
  readStored?: (id: string, nowMs: number) => Promise<StreamCacheEntry | null>;
  writeStored?: (id: string, entry: StreamCacheEntry | null) => Promise<void>;
}

export interface StreamLookupOptions {
  forceRefresh?: boolean;
  /** Fingerprints of links the caller knows to be refused; giving any implies a refresh. */
  rejectedUrlHashes?: ReadonlySet<string>;
}

/** The fingerprint of a link cut at its first "#": the second form the recovery compares. */
export function streamLinkFingerprint(url: string): string {
  // For x?y#z the digest covers x?y. Without a "#" the whole text is hashed, which gives the same
  // value as RejectedStreamLinks.fingerprint.
  const hash = url.indexOf('#');
  return sha256TextHex(hash < 0 ? url : url.slice(0, hash));
}

/**
 * Deleting before setting moves an existing key to the newest end, since a Map keeps insertion
 * order. The loop then drops from the oldest end: with a limit of 128, storing a 129th key removes
 * the one written longest ago. Reading a key does not renew its place.
 */
function bounded<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > limit) map.delete(map.keys().next().value as K);
}

/**
 * Turns a catalogue video id into its playable stream links: one shared lookup per id, lists kept
 * for as long as their links allow (in memory and, for the catalogue API, in the stored cache),
 * background preparations a playback can take over or a leaving screen can cancel, the service's
 * rate limiting for all ids at once, and never a link the companion player reported as refused.
 * No operation raises: every failure is the empty list.
 */
export class StreamLinkResolver {
  private _closed = false;
  private readonly _entries = new Map<string, StreamCacheEntry>();
  /**
   * Holds a lookup from its registration until it settles. Its entry and the one in _cancellers
   * are set and deleted together, so both describe the same lookup of an id.
   */
  private readonly _inFlight = new Map<string, Promise<StreamSource[]>>();
  private readonly _cancellers = new Map<string, AbortController>();
  /**
   * Ids whose running lookup belongs to a background preparation alone. Once a playback asks for
   * the id or claims it, the id leaves this set and cancelPreparation can no longer stop the
   * lookup.
   */
  private readonly _pendingPreparations = new Set<string>();
  /**
   * Marks lookups aborted through cancelPreparation, to tell them from those aborted by the
   * deadline. Both end empty, but a cancelled one says nothing about the video and so must not
   * start the cool-down.
   */
  private readonly _cancelledCompleters = new Set<AbortController>();
  private readonly _emptyUntil = new Map<string, number>();
  /**
   * One value for the whole resolver, not one per id: a pause earned by one video holds back
   * requests for the others too.
   */
  private _retryAfter: number | null = null;
  private readonly _attemptDisposers = new Map<object, () => void>();
  /**
   * Refused fingerprints given by callers since a lookup last cleared the set. They are held here
   * as well because RejectedStreamLinks.add swallows a failed write.
   */
  private readonly _newlyRejected = new Set<string>();
  private _rejectedWrite: Promise<void> = Promise.resolve();
  private readonly http: () => HttpPort;
  private readonly clock: () => ClockPort;
  private readonly readStored: (id: string, nowMs: number) => Promise<StreamCacheEntry | null>;
  private readonly writeStored: (id: string, entry: StreamCacheEntry | null) => Promise<void>;

  constructor(
    private readonly baseUrl: () => string,
    private readonly requestHeaders: () => Promise<Record<string, string>>,
    private readonly options: StreamLinkResolverOptions = {},
  ) {
    this.http = options.http ?? (() => platform().http);
    this.clock = options.clock ?? (() => platform().clock);
    this.readStored = options.readStored ?? StorageService.getCachedStreams;
    this.writeStored = options.writeStored ?? StorageService.setCachedStreams;
  }

  get provider(): PlaybackProvider | null {
    return this.options.provider ?? null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The instant before which no request is sent, or null. */
  get retryAfter(): number | null {
    return this._retryAfter;
  }

  private now(): number {
    return this.clock().now();
  }

  /** The id is looked up at all: digits for a provider, a catalogue id for the catalogue API (it reaches a URL path). */
  private _accepts(id: string): boolean {
    // For a provider, acceptance means metadataUri gives an address, which is what lets
    // _fetchAttempt treat that result as a string without another null check.
    const provider = this.provider;
    return provider ? provider.metadataUri(id) !== null : isCatalogId(id);
  }

  getVideoStreams(id: string, options: StreamLookupOptions = {}): Promise<StreamSource[]> {
    return this._getVideoStreams(id.trim(), false, options.forceRefresh ?? false, options.rejectedUrlHashes ?? new Set());
  }

  prepareVideoStreams(id: string): Promise<StreamSource[]> {
    return this._getVideoStreams(id.trim(), true, false, new Set());
  }

  /**
   * Lets a playback take over a preparation: true when one was pending. From then on a
   * cancelPreparation for the id does nothing and the lookup runs to its end.
   */
  claimPreparation(id: string): boolean {
    return this._pendingPreparations.delete(id.trim());
  }

  cancelPreparation(id: string): void {
    const key = id.trim();
    if (!this._pendingPreparations.delete(key)) return;
    const canceller = this._cancellers.get(key);
    if (canceller && !canceller.signal.aborted) {
      this._cancelledCompleters.add(canceller);
      canceller.abort();
    }
  }

  async getCachedVideoStreams(id: string): Promise<StreamSource[]> {
    const key = id.trim();
    if (this._closed || !this._accepts(key)) return [];
    await this._rejectedWrite;
    const now = this.now();
    const rejected = await RejectedStreamLinks.read(now);
    // One refused link disqualifies the whole entry rather than being cut out of it, so the caller
    // goes on to fetch a new list.
    const allowed = (entry: StreamCacheEntry) => entry.isValidAt(now) && entry.streams.every((s) => !rejected.has(RejectedStreamLinks.fingerprint(s.url)));
    const held = this._entries.get(key);
    // A copy is handed out, so a caller that sorts or trims its array leaves the held entry
    // intact.
    if (held && allowed(held)) return [...held.streams];
    if (this.provider === null) {
      const stored = await this.readStored(key, now);
      // The resolver may have been closed while the store was read; remembering the entry then
      // would refill the memory that close emptied.
      if (!this._closed && stored && allowed(stored)) {
        this._remember(key, stored);
        return [...stored.streams];
      }
    }
    return [];
  }

  /** Ends the resolver: empties its memory and stops every lookup and attempt; once. */
  close(): void {
    if (this._closed) return;
    // Set before the aborts below, so that code woken by them already sees a closed resolver.
    this._closed = true;
    this._entries.clear();
    for (const c of this._cancellers.values()) if (!c.signal.aborted) c.abort();
    for (const dispose of [...this._attemptDisposers.values()]) dispose();
    this._attemptDisposers.clear();
  }

  private _remember(id: string, entry: StreamCacheEntry): void {
    bounded(this._entries, id, entry, MEMORY_ENTRIES);
  }

  private _getVideoStreams(id: string, preparation: boolean, forceRefresh: boolean, given: ReadonlySet<string>): Promise<StreamSource[]> {
    if (this._closed || id === '' || !this._accepts(id)) return Promise.resolve([]);
    let anyGiven = false;
    for (const f of given) {
      anyGiven = true;
      if (FINGERPRINT.test(f)) this._newlyRejected.add(f);
    }
    if (anyGiven) {
      this._entries.delete(id);
      // The whole set is sent again, not just the new fingerprints, so one whose earlier write
      // failed gets another chance. Lookups wait on this promise before they read the refused
      // links.
      this._rejectedWrite = RejectedStreamLinks.add([...this._newlyRejected], this.now());
    }
    const running = this._inFlight.get(id);
    const runningCancel = this._cancellers.get(id);
    // An aborted lookup can stay registered until it settles, but it would answer with an empty
    // list. It is therefore not joined; a new lookup takes over its place in both maps.
    if (running && runningCancel && !runningCancel.signal.aborted) {
      // A playback joining a preparation takes it over, so leaving the screen that prepared it no
      // longer aborts the shared lookup.
      if (!preparation) this._pendingPreparations.delete(id);
      return running;
    }
    const cancel = new AbortController();
    if (preparation) this._pendingPreparations.add(id);
    else this._pendingPreparations.delete(id);
    const result = this._lookupBody(id, preparation, forceRefresh || anyGiven, cancel);
    this._inFlight.set(id, result);
    this._cancellers.set(id, cancel);
    return result;
  }

  private async _lookupBody(id: string, preparation: boolean, refresh: boolean, cancel: AbortController): Promise<StreamSource[]> {
    // Let the caller register this lookup before it can end.
    await Promise.resolve();
    let list: StreamSource[] = [];
    try {
      list = await this._resolve(id, refresh, cancel.signal);
      // Only an empty preparation starts the 30-second cool-down. One ended by the 10-second
      // deadline counts, because that abort is not recorded in _cancelledCompleters.
      if (preparation && list.length === 0 && !this._cancelledCompleters.has(cancel) && !this._closed) {
        bounded(this._emptyUntil, id, this.now() + EMPTY_COOLDOWN_MS, COOLDOWN_ENTRIES);
      }
    } catch {
      list = [];
    } finally {
      this._cancelledCompleters.delete(cancel);
      // A newer lookup may have replaced this one after an abort. Without the identity check, the
      // late end of the old one would unregister the new one.
      if (this._cancellers.get(id) === cancel) {
        this._inFlight.delete(id);
        this._cancellers.delete(id);
        this._pendingPreparations.delete(id);
      }
    }
    return list;
  }

  private async _resolve(id: string, refresh: boolean, signal: AbortSignal): Promise<StreamSource[]> {
    await this._rejectedWrite;
    if (this._closed || signal.aborted) return [];
    this._newlyRejected.clear();
    if (refresh) {
      this._entries.delete(id);
      this._emptyUntil.delete(id);
      // Clears the stored copy before fetching, so that if the fetch fails a later lookup does not
      // find the old links again.
      if (this.provider === null) await this.writeStored(id, null);
    } else {
      const cached = await this.getCachedVideoStreams(id);
      if (this._closed || signal.aborted) return [];
      if (cached.length > 0) return cached;
      // A playback honours the cool-down too: a preparation that came back empty at 0 ms makes
      // plain lookups answer empty until 30,000 ms, while a refresh deletes the mark above and
      // goes on.
      const until = this._emptyUntil.get(id);
      if (until !== undefined && until > this.now()) return [];
    }
    if (this._closed || signal.aborted) return [];
    this._emptyUntil.delete(id);
    // Checked for refreshes as well, since forcing a refresh does not lift the service's pause.
    if (this._retryAfter !== null && this._retryAfter > this.now()) return [];
    return this._fetchOnce(id, signal);
  }

  private async _fetchOnce(id: string, signal: AbortSignal): Promise<StreamSource[]> {
    const clock = this.clock();
    let base = this.baseUrl();
    const alternate = this.options.alternateBaseUrl?.();
    // The deadline fires the lookup's own cancel signal; it is no cancellation by a leaving screen.
    const canceller = this._cancellers.get(id);
    const timer = clock.setTimeout(() => {
      if (canceller && !canceller.signal.aborted) canceller.abort();
    }, LOOKUP_DEADLINE_MS);
    try {
      let attempt = await this._fetchAttempt(base, id, signal);
      // The pause is checked again because another id's response may have set it during the first
      // attempt.
      if (
        !this._closed &&
        !signal.aborted &&
        (attempt.outcome === 'transient' || attempt.outcome === 'hostRejected') &&
        alternate !== undefined &&
        alternate !== base &&
        !(this._retryAfter !== null && this._retryAfter > this.now())
      ) {
        base = alternate;
        attempt = await this._fetchAttempt(base, id, signal);
      }
      const usable = !this._closed && !signal.aborted && attempt.outcome === 'usable' && attempt.streams.length > 0;
      if (usable) {
        // When no entry can be made from the list, nothing is remembered or stored, yet the links
        // are still returned for this one call.
        const entry = StreamCacheEntry.create(attempt.streams, this.now());
        if (entry) {
          this._remember(id, entry);
          if (this.provider === null) await this.writeStored(id, entry);
        }
      }
      try {
        this.options.onAttemptCompleted?.(base, usable);
      } catch {
        // The report is advisory.
      }
      return usable ? attempt.streams : [];
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /** Moves the pause forward (never back) from a response's "retry-after". */
  private _pauseFrom(response: HttpResponse): void {
    const now = this.now();
    const header = response.headers.get('retry-after');
    // With now at 1,000,000, a header of 120 gives 1,120,000; a missing or unreadable header gives
    // 1,060,000. A value of 0 or a past date is not later than the floor, so it sets no pause.
    let until = now + DEFAULT_RETRY_AFTER_MS;
    if (header !== null) {
      const value = header.trim();
      const seconds = /^[0-9]+$/.test(value) ? Number(value) : null;
      if (seconds !== null && Number.isSafeInteger(seconds)) until = now + seconds * 1000;
      else {
        const date = parseHttpDate(value, now);
        if (date !== null) until = date;
      }
    }
    const floor = this._retryAfter ?? now;
    if (until > floor) this._retryAfter = until;
  }

  private async _fetchAttempt(base: string, id: string, signal: AbortSignal): Promise<AttemptResult> {
    const transient: AttemptResult = { outcome: 'transient', streams: [] };
    const provider = this.provider;
    const clock = this.clock();
    // One attempt is one request with its own abort: closing it ends the request and its body.
    const client = new AbortController();
    const key = {};
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      client.abort();
    };
    this._attemptDisposers.set(key, close);
    const onCancel = () => close();
    signal.addEventListener('abort', onCancel);
    let raceTimer: ReturnType<ClockPort['setTimeout']> | null = null;
    try {
      // Asked again after awaits, because the time limit, a cancel or closing the resolver can
      // each end the attempt in between.
      const live = () => !closed && !this._closed && !signal.aborted;
      if (!live()) return transient;
      const url = provider ? (provider.metadataUri(id) as string) : `${base}/transcoddedFiles/id/${id}?t=${this.now()}`;
      const request = (async (): Promise<{ response: HttpResponse; body: Uint8Array | 'tooLarge' | null } | null> => {
        if (provider) {
          const response = await this._fetchProviderMetadata(url, client.signal);
          if (response.status !== 200) {
            response.cancel();
            return { response, body: null };
          }
          return { response, body: await this._readProviderBody(response) };
        }
        const headers = { ...(await this.requestHeaders()), 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' };
        // Building the headers may outlast the attempt; stopping here keeps a request from being
        // sent for an answer nobody awaits.
        if (!live()) return null;
        const response = await this.http().request({ url, headers, signal: client.signal });
        if (response.status !== 200) {
          response.cancel();
          return { response, body: null };
        }
        try {
          return { response, body: await response.bytes(CATALOGUE_STREAMS_MAX_BYTES) };
        } catch (e) {
          if (e instanceof HttpBodyTooLargeError) return { response, body: 'tooLarge' };
          throw e;
        }
      })();
      const limit = new Promise<null>((resolve) => {
        // The limit covers headers, request and body together. Closing aborts the request, and
        // resolving with null ends the race even if the request is slow to react.
        raceTimer = clock.setTimeout(() => {
          close();
          resolve(null);
        }, ATTEMPT_LIMIT_MS);
      });
      const cancelled = new Promise<null>((resolve) => {
        // An abort that has already happened fires no event for a listener added later, so the
        // flag is read first.
        if (signal.aborted) resolve(null);
        signal.addEventListener('abort', () => resolve(null));
      });
      let produced: Awaited<typeof request>;
      try {
        produced = await Promise.race([request, limit, cancelled]);
      } catch {
        return transient;
      } finally {
        request.catch(() => undefined);
      }
      if (!produced || !live()) return transient;
      const { response, body } = produced;
      const status = response.status;
      if (status !== 200) {
        // Checked before the status classes: a 503 with retry-after pauses and stops, while a
        // plain 503 is transient and may go to the alternate. A 404 stops without a pause.
        if (status === 429 || response.headers.get('retry-after') !== null) {
          this._pauseFrom(response);
          return { outcome: 'stop', streams: [] };
        }
        return { outcome: status === 408 || (status >= 500 && status <= 599) ? 'transient' : 'stop', streams: [] };
      }
      if (body === null || body === 'tooLarge') return { outcome: 'hostRejected', streams: [] };
      let list: unknown;
      try {
        list = parseJson(utf8Decode(body));
      } catch {
        return { outcome: 'hostRejected', streams: [] };
      }
      if (!Array.isArray(list)) return { outcome: 'hostRejected', streams: [] };
      // Links may have been refused while the response was on its way, so the refusals are read
      // now and not before the request.
      await this._rejectedWrite;
      const rejected = await RejectedStreamLinks.read(this.now());
      for (const f of this._newlyRejected) rejected.add(f);
      if (!live()) return transient;
      const candidates: StreamSource[] = [];
      for (const item of list) {
        if (!(item instanceof Map)) continue;
        const source = StreamSource.fromJson(item);
        if (source.url === '') continue;
        if (provider && !provider.allowsMedia(source.url)) continue;
        if (rejected.has(RejectedStreamLinks.fingerprint(source.url))) continue;
        candidates.push(source);
      }
      const now = this.now();
      const entry = StreamCacheEntry.create(candidates, now);
      const streams = entry ? [...entry.streams] : candidates.filter((s) => linkNotExpired(s.url, now));
      return streams.length === 0 ? { outcome: 'definitive', streams: [] } : { outcome: 'usable', streams };
    } catch {
      return transient;
    } finally {
      if (raceTimer !== null) clock.clearTimeout(raceTimer);
      signal.removeEventListener('abort', onCancel);
      this._attemptDisposers.delete(key);
      // The request's connection goes back to the port's keep-alive pool once its body was read.
      closed = true;
    }
  }

  /** A streamed GET of the provider's endpoint: no redirects, only "Accept", at most 65,536 bytes declared. */
  private async _fetchProviderMetadata(url: string, signal: AbortSignal): Promise<HttpResponse> {
    const response = await this.http().request({ url, headers: { Accept: 'application/json' }, redirect: 'manual', signal });
    const declared = response.headers.get('content-length');
    // Turns away an answer that declares more than the bound before its body is read. The header
    // may be absent or too low, so _readProviderBody limits the bytes actually received as well.
    if (declared !== null && /^[0-9]+$/.test(declared.trim()) && Number(declared.trim()) > PROVIDER_RESPONSE_MAX_BYTES) {
      response.cancel();
      throw new ProviderResponseTooLargeError();
    }
    return response;
  }

  private async _readProviderBody(response: HttpResponse): Promise<Uint8Array> {
    try {
      return await response.bytes(PROVIDER_RESPONSE_MAX_BYTES);
    } catch (e) {
      if (e instanceof HttpBodyTooLargeError) throw new ProviderResponseTooLargeError();
      throw e;
    }
  }
}
