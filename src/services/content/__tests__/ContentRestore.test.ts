import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PublishedRelease } from '../../../../dev/content/publisher';
import { builtInCards, movieRow, release, signedHead } from '../../../../test/support/contentFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { FAKE_CLOCK_START_MS, FakeClock } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { base64Encode } from '../../../utils/base64';
import { toPlain } from '../../../utils/json';
import { publishRelease } from '../../../../dev/content/publisher';
import { devHome } from '../../../../dev/content/contentFeed';
import { partitionCardDocument } from '../partitionCards';
import { ReleaseBaseline } from '../ReleaseBaseline';
import { ContentReleaseService, MAX_STATE_BYTES } from '../ContentReleaseService';

let dir: string;
let clock: FakeClock;
const originalAssets = platform().assets;

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock, assets: originalAssets });
  dir = join(makeTempDir(), 'content_v1');
  mkdirSync(join(dir, 'blobs'), { recursive: true });
});

const service = () => new ContentReleaseService({ directory: async () => dir, random: () => 0 });

/** Puts a release on disk as a refresh would have: its blobs and a state file naming it. */
function install(r: PublishedRelease, name = 'state.json', extra: Record<string, unknown> = {}): void {
  for (const [path, bytes] of r.files) if (path.startsWith('blobs/')) writeFileSync(join(dir, path), bytes);
  const state = { head: toPlain(r.head), manifest: base64Encode(r.manifestBytes), etag: '"e1"', etag_base: 'https://content.test/content', ...extra };
  writeFileSync(join(dir, name), JSON.stringify(state));
}

function countAssetReads(): () => number {
  let n = 0;
  overridePlatform({ assets: { readBytes: (p) => (p.endsWith('catalog-cards.json') && n++, originalAssets.readBytes(p)) } });
  return () => n;
}

describe('restore', () => {
  test('a state file with sequence 22 falls back to a valid previous.json, without entity tag and without rewriting', async () => {
    const old = release({ sequence: 22, addMovies: [movieRow('900022')] });
    const good = release({ sequence: 23, addMovies: [movieRow('900023')] });
    install(old, 'state.json');
    install(good, 'previous.json');
    const before = readFileSync(join(dir, 'state.json'), 'utf8');
    const s = service();
    await s.initialize();
    expect(s.release).toBe(good.id);
    expect(s._etag).toBeNull();
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toBe(before);
  });

  test('a state file one byte over 2,097,152 is skipped', async () => {
    const r = release({ sequence: 30 });
    install(r, 'state.json', { pad: '' });
    const text = readFileSync(join(dir, 'state.json'), 'utf8');
    writeFileSync(join(dir, 'state.json'), text.replace('"pad":""', `"pad":"${'x'.repeat(MAX_STATE_BYTES + 1 - text.length)}"`));
    expect(statSync(join(dir, 'state.json')).size).toBe(MAX_STATE_BYTES + 1);
    const s = service();
    await s.initialize();
    expect(s.release).toBe('bundled');
  });

  test('missing snapshots rebuild through the slow path once; the next start takes the fast path', async () => {
    const r = release({ sequence: 30, addMovies: [movieRow('900030')] });
    install(r);
    const reads = countAssetReads();
    const first = service();
    await first.initialize();
    expect(first.release).toBe(r.id);
    expect(reads()).toBe(1);
    const rewritten = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as Record<string, unknown>;
    expect(rewritten).toHaveProperty('snapshot_cards_sha256');
    expect(rewritten.etag).toBe('"e1"');

    const second = service();
    await second.initialize();
    expect(second.release).toBe(r.id);
    expect(reads()).toBe(1);
    expect(second.cards).toBeNull();
    expect(second.decodedCards?.movies.id).toContain('900030');
  });

  test('a snapshot one byte short takes the slow path and is rewritten', async () => {
    const r = release({ sequence: 30 });
    install(r);
    await service().initialize();
    const path = join(dir, 'snapshot_cards.json');
    const whole = readFileSync(path);
    writeFileSync(path, whole.subarray(0, whole.length - 1));
    const s = service();
    await s.initialize();
    expect(s.release).toBe(r.id);
    expect(readFileSync(path).equals(whole)).toBe(true);
  });

  test('a release is not dropped because the clock now lies before its publication time', async () => {
    const r = release({ sequence: 30, publishedAt: '2027-06-01T00:00:00Z' });
    install(r);
    const s = service();
    await s.initialize();
    expect(s.release).toBe(r.id);
  });

  test('a head whose signature fails is skipped even with matching snapshots', async () => {
    const r = release({ sequence: 30 });
    const forged = toPlain(signedHead({ ...(toPlain(r.head) as Record<string, unknown>), signature: undefined, key_id: undefined })) as Record<string, unknown>;
    forged.sequence = 31;
    install(r, 'state.json', { head: forged });
    const s = service();
    await s.initialize();
    expect(s.release).toBe('bundled');
  });

  test.each<[string, unknown, number]>([
    ['failures 25', { attempt: null, checked: null, failures: 25 }, 10],
    ['failures -3', { attempt: null, checked: null, failures: -3 }, 0],
    ['no failures, an attempt after the last success', { attempt: '2026-12-28T09:00:00.123456', checked: '2026-12-28T08:59:00.000000' }, 1],
    ['no failures, an attempt without success', { attempt: '2026-12-28T09:00:00', checked: null }, 1],
    ['no failures, the success after the attempt', { attempt: '2026-12-28T08:00:00', checked: '2026-12-28T08:00:01' }, 0],
    ['failures given as text', { attempt: null, checked: null, failures: 'x' }, 0],
    ['not an object', [1], 0],
  ])('clock.json with %s', async (_name, doc, failures) => {
    writeFileSync(join(dir, 'clock.json'), JSON.stringify(doc));
    const s = service();
    await s.initialize();
    expect(s._failures).toBe(failures);
  });

  test('clock.json reads any number of fraction digits as local time', async () => {
    writeFileSync(join(dir, 'clock.json'), '{"attempt":"2026-12-28T09:00:00.5","checked":"2026-12-28T09:00:00.123456789","failures":0}');
    const s = service();
    await s.initialize();
    expect(s._lastAttempt).toBe(new Date(2026, 11, 28, 9, 0, 0, 500).getTime());
    expect(s._lastChecked).toBe(new Date(2026, 11, 28, 9, 0, 0, 123).getTime());
  });
});

describe('built-in baseline', () => {
  test('partitions are byte-identical to the development publisher’s', async () => {
    const published = publishRelease({ cards: builtInCards(), home: devHome(), sequence: 1, publishedAt: new Date(FAKE_CLOCK_START_MS - 60_000).toISOString() });
    const baseline = new ReleaseBaseline();
    for (const path of ['cards/00', 'cards/7f', 'cards/ff', 'cards/meta']) {
      const ours = await baseline.bytes(path);
      expect(ours).not.toBeNull();
      expect(Buffer.from(ours!).toString('hex')).toBe(Buffer.from(published.blobs.get(path)!).toString('hex'));
    }
    expect(await baseline.bytes('subtitles/0a')).toBeNull();
    expect(await baseline.bytes('collections/4k_movies')).toBeNull();
  });

  test('ids 256 and 511 land in cards/00 and cards/ff; rows keep their order', () => {
    const doc = { ...builtInCards(), movies: [movieRow('511'), movieRow('256'), movieRow('1')], series: [movieRow('768')] };
    const { parts, counts } = partitionCardDocument(doc);
    expect(JSON.parse(parts.get('cards/00')!)).toEqual({ movies: [movieRow('256')], series: [movieRow('768')] });
    expect(JSON.parse(parts.get('cards/ff')!).movies).toEqual([movieRow('511')]);
    expect(counts).toEqual({ movies: 3, series: 1 });
    expect(Object.keys(JSON.parse(parts.get('cards/meta')!))).toEqual(['schemaVersion', 'posterVariants', 'tmdbPrefix', 'cats', 'catsAr']);
  });
});




