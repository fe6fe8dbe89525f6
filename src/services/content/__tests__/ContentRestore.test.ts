/*
 * Checks what a new ContentReleaseService makes of the files it finds on disk. `install` writes a
 * release without snapshots, so the first `initialize` takes the slow path and stores snapshots
 * and the card form, which later starts read instead. Wrappers around the platform's assets and
 * files record which path was taken. Further tests compare the built-in partitions with the
 * publisher's and cover damaged, outdated or unwritable forms. Calling `service` again on the same
 * directory stands for a restart.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CardRow } from '../../../../dev/catalog/generate';
import type { PublishedRelease } from '../../../../dev/content/publisher';
import { builtInCards, movieRow, release, signedHead } from '../../../../test/support/contentFixtures';
import { makeTempDir } from '../../../../test/support/tempDir';
import { FAKE_CLOCK_START_MS, FakeClock } from '../../../platform/clock/FakeClock';
import type { FilesPort } from '../../../platform/files/types';
import { overridePlatform, platform } from '../../../platform/registry';
import { base64Encode } from '../../../utils/base64';
import { toPlain } from '../../../utils/json';
import { publishRelease } from '../../../../dev/content/publisher';
import { devHome } from '../../../../dev/content/contentFeed';
import { partitionCardDocument } from '../partitionCards';
import { ReleaseBaseline } from '../ReleaseBaseline';
import { CatalogService } from '../../catalog/CatalogService';
import { ContentReleaseService, MAX_STATE_BYTES } from '../ContentReleaseService';

let dir: string;
let clock: FakeClock;
/**
 * `beforeEach` puts this back because `countAssetReads` leaves its wrapper installed. The files
 * port is not reset there, so tests that replace it must restore it themselves.
 */
const originalAssets = platform().assets;

beforeEach(() => {
  clock = new FakeClock();
  overridePlatform({ clock, assets: originalAssets });
  dir = join(makeTempDir(), 'content_v1');
  // `install` writes blobs with plain file calls, which do not create missing directories.
  mkdirSync(join(dir, 'blobs'), { recursive: true });
});

const service = () => new ContentReleaseService({ directory: async () => dir, random: () => 0 });

/** Puts a release on disk as a refresh would have: its blobs and a state file naming it. */
function install(r: PublishedRelease, name = 'state.json', extra: Record<string, unknown> = {}): void {
  // Blobs keep their relative path below `dir`. The manifest needs no file of its own, as it
  // travels inside the state as base64.
  for (const [path, bytes] of r.files) if (path.startsWith('blobs/')) writeFileSync(join(dir, path), bytes);
  // `extra` is spread last so that a test can replace the head or add fields.
  const state = { head: toPlain(r.head), manifest: base64Encode(r.manifestBytes), etag: '"e1"', etag_base: 'https://content.test/content', ...extra };
  writeFileSync(join(dir, name), JSON.stringify(state));
}

/**
 * Counts reads of the built-in card file, the mark of the slow path. It returns a function so the
 * count can be taken again after each start.
 */
function countAssetReads(): () => number {
  let n = 0;
  overridePlatform({ assets: { readBytes: (p) => (p.endsWith('catalog-cards.json') && n++, originalAssets.readBytes(p)) } });
  return () => n;
}

describe('restore', () => {
  test('a state file with sequence 22 falls back to a valid previous.json, without entity tag and without rewriting', async () => {
    // Both releases are made in the same way, so the sequence is what separates them: 22 is
    // refused and 23 is accepted.
    const old = release({ sequence: 22, addMovies: [movieRow('900022')] });
    const good = release({ sequence: 23, addMovies: [movieRow('900023')] });
    install(old, 'state.json');
    install(good, 'previous.json');
    const before = readFileSync(join(dir, 'state.json'), 'utf8');
    const s = service();
    await s.initialize();
    expect(s.release).toBe(good.id);
    // previous.json does contain a tag, but it is not taken over, so the next head request is
    // unconditional and can bring a whole head.
    expect(s._etag).toBeNull();
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toBe(before);
  });

  test('a state file one byte over 2,097,152 is skipped', async () => {
    const r = release({ sequence: 30 });
    // An empty field is added first and filled afterwards, so its own characters are already part
    // of the measured length.
    install(r, 'state.json', { pad: '' });
    const text = readFileSync(join(dir, 'state.json'), 'utf8');
    // With a text of 1,000 characters the padding is 2,096,153, giving 2,097,153 in all. This
    // counts characters, not bytes, so the file size is checked separately below.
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
    // The rebuild records the hash of the new snapshot in the state, which lets the next start use
    // it.
    expect(rewritten).toHaveProperty('snapshot_cards_sha256');
    // Rewriting the state must not lose the entity tag.
    expect(rewritten.etag).toBe('"e1"');

    const second = service();
    await second.initialize();
    expect(second.release).toBe(r.id);
    // Still 1 after the second start, so the built-in cards were not read again.
    expect(reads()).toBe(1);
    // The fast path supplies the decoded columns without the card document.
    expect(second.cards).toBeNull();
    expect(second.decodedCards?.movies.id).toContain('900030');
  });

  test('a snapshot one byte short takes the slow path and is rewritten', async () => {
    const r = release({ sequence: 30 });
    install(r);
    // A full start first, so that a proper snapshot exists to be damaged.
    await service().initialize();
    const path = join(dir, 'snapshot_cards.json');
    const whole = readFileSync(path);
    writeFileSync(path, whole.subarray(0, whole.length - 1));
    const s = service();
    await s.initialize();
    expect(s.release).toBe(r.id);
    // The rebuild gives the same bytes again, so the repaired file equals the original.
    expect(readFileSync(path).equals(whole)).toBe(true);
  });

  test('a release is not dropped because the clock now lies before its publication time', async () => {
    // Published later than the fake clock's present. Dropping it would cost users their content
    // whenever a device clock is set back.
    const r = release({ sequence: 30, publishedAt: '2027-06-01T00:00:00Z' });
    install(r);
    const s = service();
    await s.initialize();
    expect(s.release).toBe(r.id);
  });

  test('a head whose signature fails is skipped even with matching snapshots', async () => {
    const r = release({ sequence: 30 });
    const forged = toPlain(signedHead({ ...(toPlain(r.head) as Record<string, unknown>), signature: undefined, key_id: undefined })) as Record<string, unknown>;
    // Changed after signing, so the signature still covers the old sequence.
    forged.sequence = 31;
    install(r, 'state.json', { head: forged });
    const s = service();
    await s.initialize();
    expect(s.release).toBe('bundled');
  });

  // The last column is the restored count. 25 is lowered to 10 and -3 raised to 0. Without a count
  // it is derived from the times: an attempt later than the last success, or with no success at
  // all, gives 1, while a success at 08:00:01 after an attempt at 08:00:00 gives 0. Unusable
  // values give 0 and do not stop the start.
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
    // ".5" means 500 ms, not 5, and nine digits are cut to 123 ms below. The times carry no zone,
    // so the expected values are built as local time; month 11 is December.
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
      // The bytes must agree, not just the content, because a partition that differs in formatting
      // would have another hash and be downloaded needlessly.
      expect(ours).not.toBeNull();
      expect(Buffer.from(ours!).toString('hex')).toBe(Buffer.from(published.blobs.get(path)!).toString('hex'));
    }
    // Null tells the caller that the baseline has nothing for this path.
    expect(await baseline.bytes('subtitles/0a')).toBeNull();
    expect(await baseline.bytes('collections/4k_movies')).toBeNull();
  });

  test('ids 256 and 511 land in cards/00 and cards/ff; rows keep their order', () => {
    // The partition is the id modulo 256 in hex: 256 and 768 give 0, 511 gives 255 (ff), and 1
    // falls into neither partition checked here.
    const doc = { ...builtInCards(), movies: [movieRow('511'), movieRow('256'), movieRow('1')], series: [movieRow('768')] };
    const { parts, counts } = partitionCardDocument(doc);
    expect(JSON.parse(parts.get('cards/00')!)).toEqual({ movies: [movieRow('256')], series: [movieRow('768')] });
    expect(JSON.parse(parts.get('cards/ff')!).movies).toEqual([movieRow('511')]);
    expect(counts).toEqual({ movies: 3, series: 1 });
    // The order of the keys is compared too, since it is part of the serialized bytes.
    expect(Object.keys(JSON.parse(parts.get('cards/meta')!))).toEqual(['schemaVersion', 'posterVariants', 'tmdbPrefix', 'cats', 'catsAr']);
  });
});

describe('card start-up form', () => {
  const FORM = 'snapshot_cards.bin';
  /** Rows whose cells are Arabic, emoji, empty or missing. */
  const rows = (): CardRow[] => [
    ['900101', 'فيلم 🎬🍿', 'Emoji — déjà vu', '2024', '7.5', 'f:p900101', '3'],
    ['900102', '', 'Only English', '', '', '', '0'],
    ['900103', 'عربي فقط', '', '1999', '', 'f:p900103', '9223372036854775807'],
  ];
  const files = platform().files;

  /** Records the names of the files read whole while `fn` runs. */
  async function readsDuring(fn: () => Promise<void>): Promise<string[]> {
    const names: string[] = [];
    // The name is noted before the read, so a failing read is recorded as well. Just `readBytes`
    // is wrapped; access through other methods goes unrecorded.
    overridePlatform({ files: { ...files, readBytes: async (p) => (names.push(p.slice(p.lastIndexOf('/') + 1)), files.readBytes(p)) } satisfies FilesPort });
    try {
      // The real port returns even when `fn` throws, so later tests do not inherit the wrapper.
      await fn();
    } finally {
      overridePlatform({ files });
    }
    return names;
  }

  /** A release restored once through the slow path (which writes the snapshots and the form). */
  async function stored(): Promise<{ r: PublishedRelease; columns: unknown }> {
    const r = release({ sequence: 30, addMovies: rows() });
    install(r);
    const first = service();
    await first.initialize();
    // Checked here so that the tests that delete or damage the form know that it was there.
    expect(existsSync(join(dir, FORM))).toBe(true);
    // These columns come from the slow path and serve as the reference for later starts.
    return { r, columns: first.decodedCards };
  }

  test('a start reads the card columns from the form, not the cards snapshot, and they are the ones the snapshot gives', async () => {
    const { r, columns } = await stored();
    let s = service();
    expect(await readsDuring(() => s.initialize())).not.toContain('snapshot_cards.json');
    expect(s.release).toBe(r.id);
    expect(s.decodedCards).toEqual(columns);
    // The built-in movies are in the same column, so the test looks for these titles among the
    // others.
    expect(s.decodedCards?.movies.ar).toEqual(expect.arrayContaining(['فيلم 🎬🍿', '', 'عربي فقط']));
    // The same through the cards snapshot once the form is gone.
    rmSync(join(dir, FORM));
    s = service();
    expect(await readsDuring(() => s.initialize())).toContain('snapshot_cards.json');
    expect(s.decodedCards).toEqual(columns);
  });

  // Flipping the lowest bit of one byte keeps the length, so size alone cannot reveal it. The
  // directory case makes the read fail although the path exists.
  test.each<[string, (form: Buffer) => void]>([
    ['missing (an install from before the form)', () => rmSync(join(dir, FORM))],
    ['with a changed byte', (form) => writeFileSync(join(dir, FORM), Buffer.from(form.map((b, i) => (i === form.length - 20 ? b ^ 1 : b))))],
    ['cut short', (form) => writeFileSync(join(dir, FORM), form.subarray(0, form.length - 1))],
    ['a directory', () => (rmSync(join(dir, FORM)), mkdirSync(join(dir, FORM)))],
  ])('a form %s leaves the start on the cards snapshot, and the next start has the form again', async (_name, spoil) => {
    const { r, columns } = await stored();
    spoil(readFileSync(join(dir, FORM)));
    const s = service();
    expect(await readsDuring(() => s.initialize())).toContain('snapshot_cards.json');
    expect(s.release).toBe(r.id);
    expect(s.decodedCards).toEqual(columns);
    // The form is written in the background after the start, so its promise has to be awaited
    // before looking at the disk.
    await s._cardFormWrite;
    // No file could take the directory's place, so there is no form to expect at the next start.
    if (statSync(join(dir, FORM)).isDirectory()) return;
    const next = service();
    expect(await readsDuring(() => next.initialize())).not.toContain('snapshot_cards.json');
    expect(next.decodedCards).toEqual(columns);
  });

  test('the catalogue loaded from a start through the form shows the cards the cards snapshot gives', async () => {
    await stored();
    const cardsOf = async (): Promise<unknown[]> => {
      CatalogService._resetForTests();
      const s = service();
      // Set before `load`, so that the catalogue takes its cards from this service.
      CatalogService._releaseSource = s;
      await CatalogService.load();
      // Without this wait, a write still running could bring back the form deleted between the two
      // loads.
      await s._cardFormWrite;
      return Promise.all(['900101', '900102', '900103', '1317920'].map((id) => CatalogService.cardById(id)));
    };
    try {
      const fromForm = await cardsOf();
      rmSync(join(dir, FORM));
      const fromSnapshot = await cardsOf();
      expect(fromForm).toEqual(fromSnapshot);
      expect(fromForm[0]).toMatchObject({ title: 'فيلم 🎬🍿', enTitle: 'Emoji — déjà vu', year: '2024', rating: '7.5' });
      // This row has no Arabic title and no rating: the English title steps in, and the rating
      // reads 0.0.
      expect(fromForm[1]).toMatchObject({ title: 'Only English', rating: '0.0' });
    } finally {
      // The catalogue is shared by all tests, so it is reset even if an assertion fails.
      CatalogService._resetForTests();
    }
  });

  test('the form of an earlier release is not taken for the one applied now', async () => {
    const { r } = await stored();
    const older = readFileSync(join(dir, FORM));
    const newer = release({ sequence: 31, addMovies: [movieRow('900201')] });
    install(newer);
    await service().initialize();
    expect(readFileSync(join(dir, FORM)).equals(older)).toBe(false);
    // This older form is intact, so damage checks would pass; it must be refused because it
    // belongs to another release.
    writeFileSync(join(dir, FORM), older);
    const s = service();
    expect(await readsDuring(() => s.initialize())).toContain('snapshot_cards.json');
    expect(s.release).toBe(newer.id);
    expect(s.release).not.toBe(r.id);
    expect(s.decodedCards?.movies.id).toContain('900201');
  });

  test('a start that must rebuild the home preview parses the cards snapshot and writes the preview', async () => {
    const { columns } = await stored();
    // The form is still there, but the preview has to be built from the parsed cards, so the
    // snapshot is read all the same.
    rmSync(join(dir, 'snapshot_home_preview.json'));
    const s = service();
    expect(await readsDuring(() => s.initialize())).toContain('snapshot_cards.json');
    expect(s.decodedCards).toEqual(columns);
    expect(existsSync(join(dir, 'snapshot_home_preview.json'))).toBe(true);
  });

  test('a form that cannot be written leaves the release applied and its state saved', async () => {
    const r = release({ sequence: 30, addMovies: rows() });
    install(r);
    overridePlatform({
      files: { ...files, writeAtomic: async (p, d) => (p.endsWith(FORM) ? Promise.reject(new Error('disk full')) : files.writeAtomic(p, d)) } satisfies FilesPort,
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = service();
    try {
      await first.initialize();
    } finally {
      overridePlatform({ files });
    }
    // The line carries the error's name but not its message, "disk full".
    expect(log).toHaveBeenCalledWith('Card start-up form not written: Error');
    expect(first.release).toBe(r.id);
    expect(existsSync(join(dir, FORM))).toBe(false);
    const next = service();
    // Without a form the next start falls back to the cards snapshot and arrives at the same
    // columns.
    expect(await readsDuring(() => next.initialize())).toContain('snapshot_cards.json');
    expect(next.decodedCards).toEqual(first.decodedCards);
  });
});
