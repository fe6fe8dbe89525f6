import { beforeEach, describe, expect, it } from '@jest/globals';
import { StreamSource } from '../../../models/StreamCacheEntry';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { asObject, stringifyJson, tryParseJson, type JsonObject } from '../../../utils/json';
import { sha256TextHex } from '../../core/digest';
import { PlaybackRecovery, type PlaybackRecoveryPorts } from '../PlaybackRecovery';

const A = 'https://media.test/300/1080p.mp4';
const B = 'https://media.test/300/720p.mp4';
const C = 'https://media.test/300/480p.mp4';

let clock: FakeClock;
let storedText: string | null;
let fresh: StreamSource[];
let launches: Record<string, unknown>[];
let failures: number;

/**
 * State goes through JSON text, as in real storage, so anything that does not survive the round
 * trip would be lost here too. The random bytes are constant, and every launch is recorded and
 * accepted.
 */
const ports = (): PlaybackRecoveryPorts => ({
  load: async () => (storedText === null ? null : (asObject(tryParseJson(storedText)) ?? null)),
  store: async (r: JsonObject | null) => void (storedText = r === null ? null : stringifyJson(r)),
  fetchStreams: async () => fresh,
  launch: async (args) => (launches.push(args), 'accepted' as const),
  isResumed: () => true,
  showFailure: () => void failures++,
  clock: () => clock,
  randomBytes: (n) => new Uint8Array(n).fill(7),
});

beforeEach(() => {
  clock = new FakeClock();
  storedText = null;
  fresh = [new StreamSource(B, '720p', 'mp4'), new StreamSource(C, '480p', 'mp4')];
  launches = [];
  failures = 0;
});

/** A launch of A (with B as the other quality) and the companion's refusal of A. */
async function refuse(result: Record<string, unknown>, afterMs = 1_000): Promise<PlaybackRecovery> {
  const recovery = new PlaybackRecovery(ports());
  const qualities = JSON.stringify([
    { resolution: '1080p', url: A },
    { resolution: '720p', url: B },
  ]);
  // The returned id must come back in the refusal to match it to this launch. Position 5 is what a
  // relaunch falls back to when the refusal gives no usable one.
  const id = await recovery.remember('300', { url: A, qualities, start_position: 5 });
  await clock.advance(afterMs);
  // The row's fields are spread last, so they replace the defaults of a refusal that would lead to
  // a relaunch.
  await recovery.handle({ request_id: id, status: 'link_rejected', failed_url_hash: sha256TextHex(A), http_status: 403, recovery_token: 'tok', ...result });
  return recovery;
}

describe('PlaybackRecovery.handle', () => {
  // Only 401, 403, 404 and 410 lead to a relaunch, and only as numbers: the text 403 does not
  // count. The other rows end quietly, with no failure shown.
  it.each([
    [400, false],
    [401, true],
    [402, false],
    [403, true],
    [404, true],
    [409, false],
    [410, true],
    [411, false],
    [500, false],
    ['403', false],
  ])('a refusal with status %j relaunches: %s', async (status, relaunched) => {
    await refuse({ http_status: status });
    expect([launches.length, failures]).toEqual([relaunched ? 1 : 0, 0]);
  });

  // The upper bound is 604,800 s, seven days, and is included; 0 is a valid position and not a
  // missing one. Negative, fractional, too large or textual values fall back to the remembered 5.
  it.each([
    [-1, 5],
    [0, 0],
    [1, 1],
    [604_799, 604_799],
    [604_800, 604_800],
    [604_801, 5],
    [1.5, 5],
    ['60', 5],
  ])('a refusal at position %j starts the relaunch at %i', async (position, start) => {
    await refuse({ position_seconds: position });
    expect(launches.map((a) => a.start_position)).toEqual([start]);
  });

  // 43,200,000 ms is twelve hours, bound included. One millisecond later there is no relaunch, and
  // the viewer is shown a failure instead of nothing.
  it.each([
    [43_199_999, 1, 0],
    [43_200_000, 1, 0],
    [43_200_001, 0, 1],
  ])('a refusal %i ms after the launch: launches %i, failures %i', async (afterMs, launched, failed) => {
    await refuse({}, afterMs);
    expect([launches.length, failures]).toEqual([launched, failed]);
  });
});

describe('PlaybackRecovery._choose', () => {
  const sources = (...r: string[]) => r.map((res) => new StreamSource(`https://media.test/${res}.mp4`, res, 'mp4'));
  // The refused quality comes first, then 1080, then 720, then whatever heads the list. 2160 and
  // 4K count as the same quality in any letter case, so a 2160p refusal picks UHD 4K over 1080p.
  it.each([
    ['the same quality again', '720p', ['480p', '720p', '1080p'], '720p'],
    ['1080 before 720 when the same is gone', '480p', ['720p', '1080p'], '1080p'],
    ['1080 before 720 with no failed quality', null, ['720p', '1080p'], '1080p'],
    ['720 when there is no 1080', '480p', ['360p', '720p'], '720p'],
    ['the first when neither is there', '480p', ['360p', '240p'], '360p'],
    ['a 4K source for a refused 2160', '2160p', ['1080p', 'UHD 4K'], 'UHD 4K'],
    ['a 2160 source for a refused 4k', '4K', ['1080p', '2160p'], '2160p'],
    ['1080 for a refused 4k without any 4K source', '4k', ['720p', '1080p'], '1080p'],
  ])('%s', (_n, failed, list, chosen) => {
    expect(PlaybackRecovery._choose(sources(...list), failed).resolution).toBe(chosen);
  });
});
