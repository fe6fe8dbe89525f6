import type { StreamSource } from '../../models/StreamCacheEntry';
import type { ClockPort } from '../../platform/clock/types';
import type { HttpPort } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { splitUri } from '../../utils/uri';

export type StreamProbeOutcome = 'healthy' | 'inconclusive' | 'linkRejected' | 'serverUnavailable';

/** The link to play and the list the qualities are built from. */
export interface StreamSelectionResult {
  readonly source: StreamSource;
  readonly streams: readonly StreamSource[];
}

/** What the companion reports of the device and 4K; the optimistic default is both true. */
export interface Device4KCapability {
  readonly supportsSmooth4K: boolean;
  readonly canDecode4KStream: boolean;
}

export const OPTIMISTIC_4K: Device4KCapability = Object.freeze({ supportsSmooth4K: true, canDecode4KStream: true });

export type StreamProbe = (url: string, headers: Readonly<Record<string, string>>) => Promise<StreamProbeOutcome>;

const PROBE_HEAD_MS = 2_200;
const PROBE_MAX_REDIRECTS = 6;
const MAX_FALLBACK_PROBES = 4;
const UHD = 2160;
/** Fallback ranks: 1080 first, 4K after 360, unrecognised labels last. */
const FALLBACK_RANK = new Map<number, number>([
  [1080, 0],
  [720, 1],
  [480, 2],
  [360, 3],
  [2160, 4],
  [240, 5],
  [0, 6],
]);

/** The vertical resolution a quality label names; 0 when it names none. */
export function resolutionOf(source: StreamSource): number {
  const label = source.resolution.toLowerCase();
  if (label.includes('4k') || label.includes('2160')) return 2160;
  for (const r of [1080, 720, 480, 360, 240]) if (label.includes(String(r))) return r;
  return 0;
}

export function is4K(source: StreamSource): boolean {
  return resolutionOf(source) >= UHD;
}

/** A copy sorted by resolution, highest first (stable among equals). */
export function sortByResolution(streams: readonly StreamSource[]): StreamSource[] {
  return streams
    .map((s, i) => ({ s, i, r: resolutionOf(s) }))
    .sort((a, b) => b.r - a.r || a.i - b.i)
    .map((x) => x.s);
}

/** One-byte range request: healthy, refused, unavailable, or inconclusive for anything else. */
export function makeDefaultProbe(http: () => HttpPort = () => platform().http, clock: () => ClockPort = () => platform().clock): StreamProbe {
  return async (url, headers) => {
    const scheme = splitUri(url).scheme?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') return 'inconclusive';
    try {
      new URL(url);
    } catch {
      return 'inconclusive';
    }
    const agent = headers['User-Agent'] ?? '';
    const client = new AbortController();
    const timer = clock().setTimeout(() => client.abort(), PROBE_HEAD_MS);
    try {
      const response = await http().request({
        url,
        headers: agent !== '' ? { Range: 'bytes=0-0', 'User-Agent': agent } : { Range: 'bytes=0-0' },
        maxRedirects: PROBE_MAX_REDIRECTS,
        headTimeoutMs: PROBE_HEAD_MS,
        signal: client.signal,
      });
      response.cancel();
      const status = response.status;
      if (status === 200 || status === 206) return 'healthy';
      if (status === 401 || status === 403 || status === 404 || status === 410) return 'linkRejected';
      if (status === 500 || status === 502 || status === 503 || status === 504) return 'serverUnavailable';
      return 'inconclusive';
    } catch {
      return 'inconclusive';
    } finally {
      clock().clearTimeout(timer);
      client.abort();
    }
  };
}

/** Ranks the links before a launch and probes them so that a dead or refused link is replaced first. */
export class StreamHealthSelector {
  constructor(private readonly probe: StreamProbe = makeDefaultProbe()) {}

  /** For a list sorted highest first: 1080 or 720 first, then 4K when allowed, then the best below 4K. */
  static pickPreferred(streams: readonly StreamSource[], allow4K: boolean): StreamSource {
    if (streams.length === 0) throw new RangeError('pickPreferred needs at least one stream');
    const hd = streams.find((s) => s.resolution.includes('1080') || s.resolution.includes('720'));
    if (hd) return hd;
    if (allow4K) return streams[0];
    return streams.find((s) => resolutionOf(s) < UHD) ?? streams[0];
  }

  /** The other links to try, each URL once, 4K only when allowed, in the fallback rank order. */
  static _orderedFallbacks(streams: readonly StreamSource[], excludedUrl: string, allow4K: boolean): StreamSource[] {
    const seen = new Set([excludedUrl.trim()]);
    const taken: { s: StreamSource; i: number; rank: number }[] = [];
    streams.forEach((s, i) => {
      const url = s.url.trim();
      if (url === '' || seen.has(url)) return;
      const r = resolutionOf(s);
      if (r < UHD || allow4K) {
        taken.push({ s, i, rank: FALLBACK_RANK.get(r) ?? 6 });
        seen.add(url);
      }
    });
    return taken.sort((a, b) => a.rank - b.rank || a.i - b.i).map((x) => x.s);
  }

  async selectPlayable(args: {
    refetchOnRejected: boolean;
    headers: Readonly<Record<string, string>>;
    preferred: StreamSource;
    refetch: () => Promise<readonly StreamSource[]>;
    streams: readonly StreamSource[];
    allow4K: boolean;
  }): Promise<StreamSelectionResult> {
    let preferred = args.preferred;
    let streams = args.streams;
    const first = await this.probe(preferred.url, args.headers);
    if (first === 'healthy' || first === 'inconclusive') return { source: preferred, streams };
    if (first === 'linkRejected' && args.refetchOnRejected) {
      let fresh: readonly StreamSource[] = [];
      try {
        fresh = await args.refetch();
      } catch {
        fresh = [];
      }
      if (fresh.length > 0) {
        streams = sortByResolution(fresh);
        preferred = StreamHealthSelector.pickPreferred(streams, args.allow4K);
        const again = await this.probe(preferred.url, args.headers);
        if (again === 'healthy' || again === 'inconclusive') return { source: preferred, streams };
      }
    }
    const fallbacks = StreamHealthSelector._orderedFallbacks(streams, preferred.url, args.allow4K).slice(0, MAX_FALLBACK_PROBES);
    for (const candidate of fallbacks) {
      if ((await this.probe(candidate.url, args.headers)) === 'healthy') return { source: candidate, streams };
    }
    return { source: preferred, streams };
  }
}
