/*
 * Runs assembleCards against in-memory releases and checks either the joined document or the exact
 * error message. A fixture's rows go through partitionCardDocument, so the same bucketing that
 * splits a card document supplies the partitions read back here. The resulting path-to-bytes map
 * stands behind the read callback, and the fixture's counts feed the catalogue loss guard.
 * Overrides are applied after partitioning, which lets a case break one partition or the metadata
 * and keep the rest valid.
 */
import { movieRow, type CardRow } from '../../../../test/support/contentFixtures';
import { partitionCardDocument } from '../partitionCards';
import { assembleCards, type CardCounts } from '../releaseCards';

const enc = new TextEncoder();
/**
 * Passes the metadata checks as it stands, so a refusal comes from what a case changes. The two
 * category lists must stay equal in length: the case that overrides catsAr alone with one name
 * relies on cats having two.
 */
const meta = () => ({ schemaVersion: 2, posterVariants: [['https://p.test/', '.jpg']], tmdbPrefix: 'https://t.test/', cats: ['Action', 'Drama'], catsAr: ['أكشن', 'دراما'] });

interface Fixture {
  movies?: CardRow[];
  series?: CardRow[];
  meta?: Record<string, unknown>;
  /** Replaces one partition's text. */
  part?: [string, unknown];
  /**
   * Left out, it means zero counts, which no release can fall below; null means the counts are
   * unavailable, and the release is refused.
   */
  builtIn?: CardCounts | null;
  /**
   * Without it the 90 % rule falls back to the built-in count.
   */
  applied?: CardCounts | null;
}

function files(f: Fixture): Map<string, Uint8Array> {
  const { parts } = partitionCardDocument({ ...meta(), ...(f.meta ?? {}), movies: f.movies ?? [], series: f.series ?? [] });
  const out = new Map<string, Uint8Array>();
  for (const [k, v] of parts) out.set(k, enc.encode(v));
  if (f.meta) out.set('cards/meta', enc.encode(JSON.stringify({ ...meta(), ...f.meta })));
  // Set last, so it wins over the partitioner's output for the same path.
  if (f.part) out.set(f.part[0], enc.encode(JSON.stringify(f.part[1])));
  return out;
}

async function assemble(f: Fixture) {
  const map = files(f);
  return assembleCards({
    // A Map gives undefined for an absent path, but the assembler recognises a missing file by
    // null.
    read: async (p) => map.get(p) ?? null,
    builtInCounts: async () => (f.builtIn === undefined ? { movies: 0, series: 0 } : f.builtIn),
    appliedCounts: f.applied ?? null,
  });
}

async function failure(f: Fixture): Promise<string | null> {
  try {
    await assemble(f);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * The cast lets malformed rows past the type checker. Their first cell must still be decimal
 * digits, or the partitioner throws before the assembler sees them.
 */
const row = (cells: unknown[]) => cells as unknown as CardRow;
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => movieRow(String(from + i)));

describe('assembling release cards', () => {
  test('joins every partition, sorted by numeric id, into the metadata object', async () => {
    // These ids fall in partitions 0a, 09 and 00, so they are read as 256, 9, 10; sorting them as
    // text would give 10, 256, 9.
    const doc = await assemble({ movies: [movieRow('10'), movieRow('9'), movieRow('256')], series: [movieRow('1')] });
    expect(doc.movies.map((r) => r[0])).toEqual(['9', '10', '256']);
    expect(doc.series.map((r) => r[0])).toEqual(['1']);
    expect(Object.keys(doc)).toEqual(['schemaVersion', 'posterVariants', 'tmdbPrefix', 'cats', 'catsAr', 'movies', 'series']);
  });

  // A null message means the release is accepted. For the 90 % rule, 1000 applied gives a floor of
  // 900: 900 rows pass, and 899 fail although the built-in count is 800.
  test.each<[string, Fixture, string | null]>([
    ['an id with a leading zero', { movies: [movieRow('0123')] }, 'Invalid or duplicate content card'],
    ['a row of six cells', { movies: [row(movieRow('5').slice(0, 6))] }, 'Invalid or duplicate content card'],
    ['a number in place of text', { movies: [row(['5', 'a', 'b', '2020', 7.5, 'p', '0'])] }, 'Invalid or duplicate content card'],
    ['a mask that is not an integer', { movies: [row(['5', 'a', 'b', '2020', '7', 'p', '1.5'])] }, 'Invalid or duplicate content card'],
    ['id 257 in partition cards/00', { part: ['cards/00', { movies: [movieRow('257')], series: [] }] }, 'Invalid or duplicate content card'],
    ['one id in movies and series', { movies: [movieRow('7')], series: [movieRow('7')] }, 'Invalid or duplicate content card'],
    ['an Arabic title of spaces and an empty English title', { movies: [row(['5', '   ', '', '', '', '', '0'])] }, 'Invalid or duplicate content card'],
    ['an empty Arabic title with an English one', { movies: [row(['5', '', 'Title', '', '', '', '0'])] }, null],
    ['a title of 501 characters', { movies: [row(['5', 'a'.repeat(501), '', '', '', '', '0'])] }, 'Invalid or duplicate content card'],
    ['a partition whose movies are not a list', { part: ['cards/03', { movies: {}, series: [] }] }, 'Invalid card partition'],
    ['63 categories', { meta: { cats: Array.from({ length: 63 }, (_, i) => `c${i}`), catsAr: Array.from({ length: 63 }, () => '') } }, null],
    ['64 categories', { meta: { cats: Array.from({ length: 64 }, (_, i) => `c${i}`), catsAr: Array.from({ length: 64 }, () => '') } }, 'Invalid card metadata'],
    ['a category name of 81 characters', { meta: { cats: ['x'.repeat(81)], catsAr: [''] } }, 'Invalid card metadata'],
    ['an empty category name', { meta: { cats: [''], catsAr: [''] } }, null],
    ['two equal category names', { meta: { cats: ['a', 'a'], catsAr: ['', ''] } }, 'Invalid card metadata'],
    ['Arabic names of another length', { meta: { catsAr: ['x'] } }, 'Invalid card metadata'],
    ['a poster variant of three texts', { meta: { posterVariants: [['a', 'b', 'c']] } }, 'Invalid card metadata'],
    ['schema version 1', { meta: { schemaVersion: 1 } }, 'Invalid card metadata'],
    ['fewer rows than the built-in catalogue', { movies: ids(9), builtIn: { movies: 10, series: 0 } }, 'Unexpected catalog loss'],
    ['900 movies after 1000 applied', { movies: ids(900), builtIn: { movies: 900, series: 0 }, applied: { movies: 1000, series: 0 } }, null],
    ['no built-in counts (the built-in partitioning failed)', { movies: ids(5), builtIn: null }, 'Unexpected catalog loss'],
    ['no built-in counts, with an applied release', { movies: ids(5), builtIn: null, applied: { movies: 1, series: 0 } }, 'Unexpected catalog loss'],
    ['899 movies after 1000 applied', { movies: ids(899), builtIn: { movies: 800, series: 0 }, applied: { movies: 1000, series: 0 } }, 'Unexpected catalog loss'],
  ])('%s', async (_name, fixture, message) => {
    expect(await failure(fixture)).toBe(message);
  });

  test('150,000 distinct ids are accepted; one more is "Catalog too large"', async () => {
    // The series ids run from 100001 to 150000, so none repeats a movie id.
    expect(await failure({ movies: ids(100_000), series: ids(50_000, 100_001) })).toBeNull();
    expect(await failure({ movies: ids(100_000), series: ids(50_001, 100_001) })).toBe('Catalog too large');
  });

  test('a partition that no source has is "Missing card file"', async () => {
    const map = files({ movies: [movieRow('1')] });
    map.delete('cards/9c');
    // Null built-in counts would be refused too, but they are requested after all partitions are
    // read, so the missing file is reported first.
    const e = await assembleCards({ read: async (p) => map.get(p) ?? null, builtInCounts: async () => null, appliedCounts: null }).catch((x: unknown) => x);
    expect(e).toMatchObject({ message: 'Missing card file' });
  });
});
