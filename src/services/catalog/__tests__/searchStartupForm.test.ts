/*
 * Exercises the stored copy of the search columns: encoding it, decoding it against the loaded
 * tables, and saving and restoring it as a file. Before the tests run, one generated catalogue is
 * loaded, its columns and rankings are kept as the reference, and the encoded bytes are shared by
 * the tests, which edit copies only. Each test loads the catalogue it needs, because decoding
 * compares the bytes with the tables of that moment. Refusals must give null or false and leave
 * the tables without columns, while accepted bytes must lead to the same rankings as freshly built
 * columns.
 */
import { generateCatalog } from '../../../../dev/catalog/generate';
import { overridePlatform, platform } from '../../../platform/registry';
import { joinPath } from '../../../utils/paths';
import { flushPromises, loadCatalog } from '../../../../test/support/fixtures/catalogFixtures';
import { TickingClock } from '../../../../test/support/TickingClock';
import { sha256HexInSlices } from '../../core/digest';
import { CatalogService } from '../CatalogService';
import { decodeCardColumns } from '../cardStore/decode';
import type { CardSearchColumns, CardTable } from '../cardStore/table';
import { searchColumnsOf } from '../search/columns';
import { computeSearchListSync } from '../search/rank';
import { restoreSearchForm, saveSearchForm, SEARCH_FORM_FILE } from '../search/startupFile';
import { decodeSearchForm, encodeSearchForm, SEARCH_FORM_FORMAT } from '../search/startupForm';
import { encodeArrayFile, type FileArray } from '../cardStore/arrayFile';
import { utf8Encode } from '../../../utils/bytes';

/**
 * The last query is "the last" without its blank, so the comparison also covers a query typed run
 * together.
 */
const QUERIES = ['الذئب', 'wolf', 'عودة الإشارة', 'the last', 'ونبيس', 'ال', 'zzqx', 'thelast'];
const noPause = async () => {};

/** The ranked lists of the queries as [type, row, score] triples, computed afresh. */
function rankings(): [boolean, number, number][][] {
  return QUERIES.map((q) => {
    const list = computeSearchListSync(`${q} `, 'all');
    return Array.from({ length: list.length }, (_, i) => [list.isSeriesAt(i), list.rowAt(i), list.scoreAt(i)] as [boolean, number, number]);
  });
}

/**
 * Asks the service anew on each call, so it follows a reload. The order, movies then series, is
 * the order of `built` and of the decoded columns, which are matched to tables by index.
 */
const tables = (): CardTable[] => ['movies', 'series'].map((k) => CatalogService._tableFor(k));
/**
 * Compares by object identity: a table object that the service has since replaced no longer
 * counts, even if its rows are equal.
 */
const isCurrent = (t: CardTable) => tables().includes(t);

async function formPath(): Promise<string> {
  return joinPath((await platform().files.directories()).support, 'catalog', SEARCH_FORM_FILE);
}

/** A form whose body was changed after encoding and whose digest was then made to fit again. */
async function redigested(bytes: Uint8Array, edit: (b: Uint8Array) => void): Promise<Uint8Array> {
  // Edits a copy, since `form` is shared by the tests that follow.
  const out = bytes.slice();
  edit(out);
  // The SHA-256 text is 64 hex characters, stored in bytes 4 to 67, and it covers everything from
  // byte 68 on. It has to be computed after the edit; otherwise the digest check would refuse the
  // bytes before the check under test is reached.
  out.set(utf8Encode(await sha256HexInSlices(out.subarray(68), noPause)), 4);
  return out;
}

describe('the search start-up form', () => {
  const doc = generateCatalog({ seed: 21, count: 3000 });
  let built: CardSearchColumns[];
  let form: Uint8Array;
  let expected: ReturnType<typeof rankings>;

  // The rankings are taken from the built columns before anything has been decoded, so they are an
  // independent reference for the later tests.
  beforeAll(async () => {
    await loadCatalog(doc);
    built = tables().map((t) => searchColumnsOf(t));
    expected = rankings();
    form = await encodeSearchForm('r1', built, noPause);
  });

  it('gives back every column as built, and the same rankings', async () => {
    await loadCatalog(doc);
    const decoded = await decodeSearchForm(form, 'r1', tables(), noPause);
    expect(decoded).not.toBeNull();
    decoded!.forEach((c, i) => {
      const b = built[i];
      // Both sides are copied into plain arrays, so only the numbers are compared and not the
      // buffers that the typed arrays look into.
      for (const key of ['codes', 'keyStart', 'keyEnd', 'ownClean', 'enPlain', 'arKeyLen', 'enKeyLen', 'arCleanLen', 'enCleanLen'] as const) {
        expect(Array.from(c[key])).toEqual(Array.from(b[key]));
      }
      expect(c.words.wordCount).toBe(b.words.wordCount);
      expect(Array.from(c.words.sufWord)).toEqual(Array.from(b.words.sufWord));
      expect(Array.from(c.words.postRows)).toEqual(Array.from(b.words.postRows));
      expect(c.grams.layout.map((x) => [x.base, Array.from(x.rows)])).toEqual(b.grams.layout.map((x) => [x.base, Array.from(x.rows)]));
    });
    // Puts the decoded columns on the tables, so the rankings below are computed from them.
    tables().forEach((t, i) => (t.search = decoded![i]));
    expect(rankings()).toEqual(expected);
  });

  it('reads a form whose bytes do not start on an aligned offset', async () => {
    await loadCatalog(doc);
    // The extra leading byte puts the form at byte offset 1. An `Int32Array` or `Uint16Array`
    // cannot be laid over a buffer at an odd offset (the constructor throws), so decoding has to
    // cope with that.
    const shifted = new Uint8Array(form.length + 1);
    shifted.set(form, 1);
    expect(await decodeSearchForm(shifted.subarray(1), 'r1', tables(), noPause)).not.toBeNull();
  });

  // Each case gives a function and not the bytes themselves: the table is evaluated while the
  // tests are being declared, when `beforeAll` has not yet filled `form`. The optional third entry
  // replaces the release key 'r1'. The first cases leave the digest or header unfit; the
  // `redigested` ones carry a fitting digest, so only a later check can refuse them.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string?]>([
    ['another release', () => form, 'r2'],
    ['a changed byte of the columns', () => ((b) => (b[b.length >> 1] ^= 1, b))(form.slice())],
    ['a changed digest', () => ((b) => (b[10] = b[10] === 0x30 ? 0x31 : 0x30, b))(form.slice())],
    ['a cut file', () => form.slice(0, form.length - 8)],
    ['a file too short for a header', () => form.slice(0, 70)],
    ['another magic', () => ((b) => (b[0] = 0x58, b))(form.slice())],
    ['another format', () => redigested(form, (b) => (b[68] = 9))],
    ['a stored key text changed with its digest', () => redigested(form, (b) => (b[76] = 0x73))],
    ['a row key that is not what the titles give now', () => redigested(form, (b) => {
      // The first row's key opens the first table's code column: its first unit changes.
      const at = findCodes(b, built[0].codes);
      // Flips the lowest bit of one byte, so the lengths still fit and only the comparison with
      // the current titles can notice the change.
      b[at] ^= 1;
    })],
  ])('refuses %s', async (_name, make, key = 'r1') => {
    await loadCatalog(doc);
    expect(await decodeSearchForm(await make(), key, tables(), noPause)).toBeNull();
  });

  it('refuses tables of another size or with other titles', async () => {
    // The release key stays 'r1' in both halves, so the key cannot cause the refusal. First the
    // row count differs by one, then the count is equal and only the titles differ.
    await loadCatalog(generateCatalog({ seed: 21, count: 2999 }));
    expect(await decodeSearchForm(form, 'r1', tables(), noPause)).toBeNull();
    await loadCatalog(generateCatalog({ seed: 22, count: 3000 }));
    expect(await decodeSearchForm(form, 'r1', tables(), noPause)).toBeNull();
  });

  it('is written to the support directory and restored onto fresh tables of the same release only', async () => {
    await loadCatalog(doc);
    await saveSearchForm(tables(), 'r1');
    expect(await platform().files.exists(await formPath())).toBe(true);

    // Loading again gives tables whose `search` is null, so columns found after a restore must
    // have come from the file.
    await loadCatalog(doc);
    expect(await restoreSearchForm(tables(), 'r2', isCurrent)).toBe(false);
    expect(tables().map((t) => t.search)).toEqual([null, null]);
    expect(await restoreSearchForm(tables(), 'r1', isCurrent)).toBe(true);
    expect(rankings()).toEqual(expected);

    // A damaged file is passed over: the tables keep building their own columns.
    const bytes = await platform().files.readBytes(await formPath());
    // Inverting all eight bits changes the byte whatever its value was, for example 0x00 to 0xff,
    // while the file keeps its length.
    bytes[bytes.length - 3] ^= 0xff;
    await platform().files.writeAtomic(await formPath(), bytes);
    await loadCatalog(doc);
    expect(await restoreSearchForm(tables(), 'r1', isCurrent)).toBe(false);
    expect(tables().map((t) => t.search)).toEqual([null, null]);
  });

  it('passes over a form of the earlier layout, which also held blank-spanning trigram lists', async () => {
    await loadCatalog(doc);
    // The older number alone would be enough for a refusal. The second turn writes the old arrays
    // under the current number, so there the arrays themselves must be found not to fit.
    for (const format of [SEARCH_FORM_FORMAT - 1, SEARCH_FORM_FORMAT]) {
      const old = await encodeArrayFile({ magic: 'MDSF', format }, 'r1', built.flatMap(earlierLayout), noPause);
      expect(await decodeSearchForm(old, 'r1', tables(), noPause)).toBeNull();
    }
    // This test writes the file directly, without `saveSearchForm`, so it makes the directory
    // itself and does not depend on an earlier test.
    await platform().files.mkdirs(joinPath((await platform().files.directories()).support, 'catalog'));
    await platform().files.writeAtomic(await formPath(), await encodeArrayFile({ magic: 'MDSF', format: SEARCH_FORM_FORMAT - 1 }, 'r1', built.flatMap(earlierLayout), noPause));
    expect(await restoreSearchForm(tables(), 'r1', isCurrent)).toBe(false);
    expect(tables().map((t) => t.search)).toEqual([null, null]);
    // The columns are built again and give the same rankings.
    expect(rankings()).toEqual(expected);
  });

  it('is stored once a release’s columns are prepared, and the next start takes them without building', async () => {
    const clock = new TickingClock();
    overridePlatform({ clock });
    // Removes what earlier tests left, so the wait for the file below can only end through this
    // run. A file that is not there is no failure here.
    await platform().files.delete(await formPath()).catch(() => undefined);
    const source = await loadCatalog(doc);
    await CatalogService.initializeContentUpdates();
    source.stage('r3', { decoded: decodeCardColumns(doc) });
    source.changes.increment();
    await flushPromises(20);
    await clock.runAll();
    await until(async () => platform().files.exists(await formPath()));
    // Decoding with 'r3' shows that the file was stored under the release that was staged, not
    // merely that some file appeared.
    expect(await decodeSearchForm(await platform().files.readBytes(await formPath()), 'r3', tables(), noPause)).not.toBeNull();

    // The next start of the same release: no slice timer runs, yet both tables get their columns.
    const next = await loadCatalog(doc);
    next.stage('r3', { decoded: decodeCardColumns(doc) });
    CatalogService._resetForTests();
    CatalogService._releaseSource = next;
    await CatalogService.load();
    // Both tables must have their columns before `rankings()` is called: it also works on tables
    // without columns, building them itself, and would then pass without the file.
    await until(async () => tables().every((t) => t.search !== null));
    expect(rankings()).toEqual(expected);
  });
});

/** One table's arrays as the earlier layout stored them: the trigram blocks followed by as many blank-spanning ones. */
function earlierLayout(c: CardSearchColumns): FileArray[] {
  const grams = c.grams.layout;
  const bases = grams.map((b) => b.base);
  const w = c.words;
  // The header holds the row count, the word count and the block count twice, then the block bases
  // twice. With 2 blocks that makes 4 + 2 + 2 = 8 numbers.
  const out: FileArray[] = [Int32Array.from([c.length, w.wordCount, grams.length, grams.length, ...bases, ...bases])];
  out.push(c.codes, c.keyStart, c.keyEnd, c.ownClean, c.enPlain, c.arKeyLen, c.enKeyLen, c.arCleanLen, c.enCleanLen);
  out.push(w.wordFrom, w.wordLen, w.sufWord, w.sufOff, w.postStart, w.postRows, w.leadAr, w.leadEn, w.leadStart, w.leadRows);
  // Each block adds two arrays and the run of blocks is written twice, so 2 blocks add 8 arrays to
  // the 20 before them.
  for (const b of [...grams, ...grams]) out.push(b.starts, b.rows);
  return out;
}

/** Where the first table's code column starts in the form. */
function findCodes(bytes: Uint8Array, codes: Uint16Array): number {
  // The first 16 bytes are the first eight code units. The byte offset is needed because `codes`
  // may be a view into a larger buffer.
  const head = new Uint8Array(codes.buffer, codes.byteOffset, 16);
  // Steps by 8, which relies on the arrays starting at multiples of 8 in the form. The first match
  // wins.
  outer: for (let i = 0; i + head.length <= bytes.length; i += 8) {
    for (let k = 0; k < head.length; k++) if (bytes[i + k] !== head[k]) continue outer;
    return i;
  }
  // Throws instead of returning -1: a write to index -1 of a typed array is ignored, so the caller
  // would go on with an unchanged form.
  throw new Error('codes not found');
}

/** Waits on the event loop (never on wall time) until the condition holds. */
async function until(condition: () => Promise<boolean> | boolean, turns = 2000): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no turn.
  // `setImmediate` lets pending file callbacks run, which awaiting settled promises alone would
  // not.
  for (let i = 0; i < turns; i++) {
    if (await condition()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition never held');
}
