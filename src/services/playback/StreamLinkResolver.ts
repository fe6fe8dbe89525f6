import type { PlaybackProvider } from '../../models/PlaybackRouting';
import { StreamCacheEntry, StreamSource } from '../../models/StreamCacheEntry';
import type { ClockPort } from '../../platform/clock/types';
import type { HttpPort } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { utf8Decode } from '../../utils/bytes';
import { API_BODY_MAX_BYTES } from '../api/apiBodyLimit';
import { sha256TextHex } from '../core/digest';
import { isCatalogId } from '../../utils/ids';
import { parseJson } from '../../utils/json';
import { StorageService } from '../core/StorageService';

// The resolver as far as the API facade's stream operations rely on it: one shared lookup per id,
// preparations that a playback claims or a leaving screen cancels, a memory of usable lists (and the
// stored stream cache for the catalogue API), one retry on the alternate base after a transient
// failure or a rejected body, and close. Rate limiting, expiry read from the links, the persisted
// rejected-link store and the empty-preparation cooldown belong to the playback subsystem's own
// resolver, which replaces this file.

const ATTEMPT_TIMEOUT_MS = 5_000;
const LOOKUP_DEADLINE_MS = 10_000;
const MEMORY_ENTRIES = 128;
const FINGERPRINT = /^[a-f0-9]{64}$/;

type AttemptOutcome = 'usable' | 'definitive' | 'hostRejected' | 'transient' | 'stop';

export interface StreamLinkResolverOptions {
  alternateBaseUrl?: () => string;
  onAttemptCompleted?: (baseUrl: string, usable: boolean) => void;
  provider?: PlaybackProvider | null;
  http?: () => HttpPort;
  clock?: () => ClockPort;
  /** Stored stream cache (the catalogue API's resolver only). */
  readStored?: (id: string, nowMs: number) => Promise<StreamCacheEntry | null>;
  writeStored?: (id: string, entry: StreamCacheEntry | null) => Promise<void>;
}

export interface StreamLookupOptions {
  forceRefresh?: boolean;
  rejectedUrlHashes?: ReadonlySet<string>;
}

/** The fingerprint of a link: SHA-256 of its URL up to the first "#". */
export function streamLinkFingerprint(url: string): string {
  const hash = url.indexOf('#');
  return sha256TextHex(hash < 0 ? url : url.slice(0, hash));
}

interface Lookup {
  result: Promise<StreamSource[]>;
  cancel: AbortController;
}

export class StreamLinkResolver {
  private _closed = false;
  private readonly _entries = new Map<string, StreamCacheEntry>();
  private readonly _inFlight = new Map<string, Lookup>();
  private readonly _pendingPreparations = new Set<string>();
  private readonly _rejected = new Set<string>();
  private readonly _disposers = new Set<() => void>();
  private readonly http: () => HttpPort;
  private readonly clock: () => ClockPort;

  constructor(
    private readonly baseUrl: () => string,
    private readonly requestHeaders: () => Promise<Record<string, string>>,
    private readonly options: StreamLinkResolverOptions = {},
  ) {
    this.http = options.http ?? (() => platform().http);
    this.clock = options.clock ?? (() => platform().clock);
  }

  get provider(): PlaybackProvider | null {
    return this.options.provider ?? null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  getVideoStreams(id: string, options: StreamLookupOptions = {}): Promise<StreamSource[]> {
    return this._lookup(id.trim(), false, options);
  }

  prepareVideoStreams(id: string): Promise<StreamSource[]> {
    return this._lookup(id.trim(), true, {});
  }

  claimPreparation(id: string): boolean {
    return this._pendingPreparations.delete(id.trim());
  }

  cancelPreparation(id: string): void {
    const key = id.trim();
    if (!this._pendingPreparations.delete(key)) return;
    this._inFlight.get(key)?.cancel.abort();
  }

  async getCachedVideoStreams(id: string): Promise<StreamSource[]> {
    const key = id.trim();
    if (this._closed || key === '') return [];
    const now = this.clock().now();
    const held = this._entries.get(key);
    if (held && held.isValidAt(now) && this._allowed(held.streams)) return [...held.streams];
    if (this.provider === null) {
      const stored = await (this.options.readStored ?? StorageService.getCachedStreams)(key, now);
      if (!this._closed && stored && stored.isValidAt(now) && this._allowed(stored.streams)) {
        this._remember(key, stored);
        return [...stored.streams];
      }
    }
    return [];
  }

  /** Ends the resolver: empties its memory, stops every lookup and runs its disposers; once. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._entries.clear();
    this._pendingPreparations.clear();
    for (const lookup of this._inFlight.values()) lookup.cancel.abort();
    for (const dispose of this._disposers) {
      try {
        dispose();
      } catch {
        // Closing goes on.
      }
    }
    this._disposers.clear();
  }

  /** Registers work to undo at close. */
  addDisposer(dispose: () => void): void {
    if (this._closed) dispose();
    else this._disposers.add(dispose);
  }

  private _allowed(streams: readonly StreamSource[]): boolean {
    return streams.every((s) => !this._rejected.has(streamLinkFingerprint(s.url)));
  }

  private _remember(id: string, entry: StreamCacheEntry): void {
    this._entries.delete(id);
    this._entries.set(id, entry);
    while (this._entries.size > MEMORY_ENTRIES) this._entries.delete(this._entries.keys().next().value as string);
  }

  private _lookup(id: string, preparation: boolean, options: StreamLookupOptions): Promise<StreamSource[]> {
    if (this._closed || !isCatalogId(id)) return Promise.resolve([]);
    const rejected = [...(options.rejectedUrlHashes ?? [])].filter((h) => FINGERPRINT.test(h));
    for (const h of rejected) this._rejected.add(h);
    if (rejected.length > 0) this._entries.delete(id);
    const running = this._inFlight.get(id);
    if (running && !running.cancel.signal.aborted) {
      if (!preparation) this._pendingPreparations.delete(id);
      return running.result;
    }
    const cancel = new AbortController();
    if (preparation) this._pendingPreparations.add(id);
    else this._pendingPreparations.delete(id);
    const refresh = options.forceRefresh === true || rejected.length > 0;
    const lookup: Lookup = { cancel, result: Promise.resolve([]) };
    lookup.result = this._resolve(id, refresh, cancel.signal)
      .catch(() => [] as StreamSource[])
      .finally(() => {
        if (this._inFlight.get(id) === lookup) {
          this._inFlight.delete(id);
          this._pendingPreparations.delete(id);
        }
      });
    this._inFlight.set(id, lookup);
    return lookup.result;
  }

  private async _resolve(id: string, refresh: boolean, signal: AbortSignal): Promise<StreamSource[]> {
    if (refresh) {
      this._entries.delete(id);
      if (this.provider === null) await (this.options.writeStored ?? StorageService.setCachedStreams)(id, null);
    } else {
      const cached = await this.getCachedVideoStreams(id);
      if (cached.length > 0) return cached;
    }
    if (this._closed || signal.aborted) return [];
    return this._fetchOnce(id, signal);
  }

  private async _fetchOnce(id: string, signal: AbortSignal): Promise<StreamSource[]> {
    const clock = this.clock();
    const deadline = new AbortController();
    const timer = clock.setTimeout(() => deadline.abort(), LOOKUP_DEADLINE_MS);
    const onCancel = () => deadline.abort();
    signal.addEventListener('abort', onCancel);
    try {
      let base = this.baseUrl();
      let attempt = await this._attempt(base, id, deadline.signal);
      const alternate = this.options.alternateBaseUrl?.();
      if (
        !this._closed &&
        !deadline.signal.aborted &&
        (attempt.outcome === 'transient' || attempt.outcome === 'hostRejected') &&
        alternate !== undefined &&
        alternate !== base
      ) {
        base = alternate;
        attempt = await this._attempt(base, id, deadline.signal);
      }
      const usable = !this._closed && !deadline.signal.aborted && attempt.outcome === 'usable' && attempt.streams.length > 0;
      if (usable) {
        const entry = StreamCacheEntry.create(attempt.streams, clock.now());
        if (entry) {
          this._remember(id, entry);
          if (this.provider === null) await (this.options.writeStored ?? StorageService.setCachedStreams)(id, entry);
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
      signal.removeEventListener('abort', onCancel);
    }
  }

  private async _attempt(base: string, id: string, signal: AbortSignal): Promise<{ outcome: AttemptOutcome; streams: StreamSource[] }> {
    const transient = { outcome: 'transient' as const, streams: [] };
    if (this._closed || signal.aborted) return transient;
    const provider = this.provider;
    const url = provider ? `${provider.baseUrl}/streams/${id}` : `${base}/transcoddedFiles/id/${id}?t=${this.clock().now()}`;
    const headers: Record<string, string> = provider
      ? { Accept: 'application/json' }
      : { ...(await this.requestHeaders()), 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0' };
    let status: number;
    let body: Uint8Array;
    try {
      const response = await this.http().request({ url, headers, totalTimeoutMs: ATTEMPT_TIMEOUT_MS, signal, redirect: provider ? 'manual' : 'follow' });
      status = response.status;
      if (status !== 200) {
        response.cancel();
        return { outcome: status === 408 || (status >= 500 && status <= 599) ? 'transient' : 'stop', streams: [] };
      }
      body = await response.bytes(provider ? 65_536 : API_BODY_MAX_BYTES);
    } catch {
      return transient;
    }
    let list: unknown;
    try {
      list = parseJson(utf8Decode(body));
    } catch {
      return { outcome: 'hostRejected', streams: [] };
    }
    if (!Array.isArray(list)) return { outcome: 'hostRejected', streams: [] };
    const streams: StreamSource[] = [];
    for (const item of list) {
      if (!(item instanceof Map)) continue;
      const source = StreamSource.fromJson(item);
      if (source.url === '') continue;
      if (provider && !allowsMedia(provider, source.url)) continue;
      if (this._rejected.has(streamLinkFingerprint(source.url))) continue;
      streams.push(source);
    }
    return streams.length > 0 ? { outcome: 'usable', streams } : { outcome: 'definitive', streams: [] };
  }
}

function allowsMedia(provider: PlaybackProvider, url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' && provider.mediaHosts.has(u.hostname);
  } catch {
    return false;
  }
}
