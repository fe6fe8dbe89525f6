/*
 * Checks that decoded card columns survive being written as one sealed binary form and read back,
 * and that a damaged or foreign form is refused with null rather than an error. The round trips
 * compare against decodeCardColumns on the same document, which serves as the reference. The
 * refusals work in two ways: real encoded bytes are damaged, with the digest rewritten where it
 * would otherwise refuse first, or the list of arrays is built by hand and sealed with
 * encodeArrayFile, so that only the table structure can be at fault. The builders at the bottom
 * spell out that array layout and must change together with the form.
 */
import { createHash } from 'node:crypto';
import { encodeArrayFile } from '../cardStore/arrayFile';
import { CARD_FORM_FORMAT, decodeCardForm, encodeCardForm } from '../cardStore/cardForm';
import { decodeCardColumns, type DecodedCards } from '../cardStore/decode';

const noPause = async () => {};
/**
 * The key has a release part and a snapshot part; the refusal cases change one at a time and
 * expect a form written under this key to be turned down.
 */
const KEY = 'release-a 0f';

/** Every kind of cell the card document can hold, in each text column and in the mask. */
function fixture(): Record<string, unknown> {
  // The 320 characters take 600 bytes as UTF-8, so character counts and byte offsets drift far
  // apart. Arabic has no capitals, so toUpperCase below leaves the same text in both title columns
  // of row 7.
  const long = 'ماربيلو '.repeat(40);
  // Rows 2 and 3 set empty text against null. The text masks include both ends of the signed
  // 64-bit range, and other cells hold numbers, text that is no number, and a boolean.
  return {
    schemaVersion: 2,
    posterVariants: [['https://img.test/', '.jpg']],
    tmdbPrefix: 'https://tmdb.test/w342',
    cats: ['Action', 'Drama', '\ud83c\udfac Shorts'],
    catsAr: ['أكشن', 'دراما', ''],
    movies: [
      ['1', 'الذئب الأخير', 'The Last Wolf', '2024', '7.1', '0:abc', '3'],
      ['2', '', '', '', '', '', null],
      ['3', null, null, null, null, null, '-9223372036854775808'],
      ['4', 'فيلم 🎬🍿', 'Amélie — déjà vu', 1999, 8.5, 'https://img.test/x.jpg', '9223372036854775807'],
      ['5', '\ufeffبداية', '\ufeffLeading mark', '2001', '6', '1:z', 'not a number'],
      ['6', 'نصف \ud800 زوج', 'half \udc00 pair', '2002', '5.5', '', true],
      ['7', long, long.toUpperCase(), '2003', '9.9', '0:' + 'p'.repeat(300), 4611686018427387904n.toString()],
      [8, 'رقم', 'Number id', '2004', '1', '', 12],
    ],
    series: [
      // A mark at the start of a column's text, where decoders drop it as a byte order mark.
      ['100', '\ufeffمسلسل', '\ufeffSeries', '2010', '8', '0:s', '1'],
      ['101', '', 'Only English', '', '', '', '2'],
    ],
  };
}

async function roundTrip(decoded: DecodedCards, key = KEY): Promise<DecodedCards | null> {
  // The same key goes to both calls, so a null result here means the content was refused, not the
  // key.
  return decodeCardForm(await encodeCardForm(key, decoded, noPause), key, noPause);
}

const columns = ['id', 'ar', 'en', 'yr', 'rt', 'poster'] as const;

/** Rewrites the digest after a change, so that only the change itself can refuse the form. */
function reseal(bytes: Uint8Array): Uint8Array {
  // The digest starts after 4 bytes of magic and takes 64 hex characters, so the covered content
  // begins at byte 68. The digest does not cover the magic.
  const digest = createHash('sha256').update(bytes.subarray(68)).digest('hex');
  bytes.set(new TextEncoder().encode(digest), 4);
  return bytes;
}

describe('card start-up form', () => {
  test('gives back every column and row that decoding the document gives', async () => {
    const direct = decodeCardColumns(fixture());
    const back = await roundTrip(direct);
    expect(back).not.toBeNull();
    for (const kind of ['movies', 'series'] as const) {
      for (const col of columns) expect(back![kind][col]).toEqual(direct[kind][col]);
      // Array.from turns both sides into plain number lists, so the words are compared by value
      // and not by the kind of array that holds them.
      expect(Array.from(back![kind].mask.lo)).toEqual(Array.from(direct[kind].mask.lo));
      expect(Array.from(back![kind].mask.hi)).toEqual(Array.from(direct[kind].mask.hi));
      expect(back![kind].mask.length).toBe(direct[kind].mask.length);
    }
    expect(back!.cats).toEqual(direct.cats);
    expect(back!.catsAr).toEqual(direct.catsAr);
    expect(back!.posterVariants).toEqual(direct.posterVariants);
    expect(back!.tmdbPrefix).toBe(direct.tmdbPrefix);
    // The cells that a decoder would mangle come back as they were.
    expect(back!.movies.ar[4].charCodeAt(0)).toBe(0xfeff);
    // TextEncoder replaces a lone surrogate with U+FFFD, so this cell would be lost if it were
    // stored as ordinary UTF-8 alone.
    expect(back!.movies.ar[5]).toBe('نصف \ud800 زوج');
    expect(back!.movies.en[3]).toBe('Amélie — déjà vu');
    expect([back!.series.ar[0], back!.series.en[0]]).toEqual(['\ufeffمسلسل', '\ufeffSeries']);
  });

  test.each([
    ['no rows at all', { movies: [], series: [] }],
    ['absent prefix and variants', { posterVariants: undefined, tmdbPrefix: undefined }],
    ['null prefix and variants', { posterVariants: null, tmdbPrefix: null }],
    ['only ASCII cells', { movies: [['1', 'a', 'b', '2000', '1', 'p', '1']], series: [] }],
    ['only Arabic cells', { movies: [['١', 'ب', 'ت', 'ث', 'ج', 'ح', '1']], series: [] }],
    ['cells repeated down a column', { movies: Array.from({ length: 6 }, (_, i) => [String(i), i % 3 ? 'نفس العنوان 🎬' : '', 'Same', '2020', '', '\ud800', '1']) }],
  ])('round trip with %s', async (_name, change) => {
    // The spread lets a key that is present with the value undefined override the fixture, which
    // is how the absent prefix and variants are produced.
    const doc = { ...fixture(), ...change };
    const direct = decodeCardColumns(doc);
    const back = await roundTrip(direct);
    expect(back).toEqual(direct);
  });

  // An Int32Array view must start at a multiple of 4 bytes. At offset 3, a reader that lays views
  // straight over the buffer would throw.
  test('reads a form that starts at an odd offset of a larger buffer', async () => {
    const direct = decodeCardColumns(fixture());
    const bytes = await encodeCardForm(KEY, direct, noPause);
    const shifted = new Uint8Array(bytes.length + 3);
    shifted.set(bytes, 3);
    expect((await decodeCardForm(shifted.subarray(3), KEY, noPause))?.movies.ar).toEqual(direct.movies.ar);
  });

  // A third element is the key to read with; without it the writing key is used. The format number
  // lies at byte 68, inside the digested part, so that case is resealed to leave the format as the
  // only reason for refusal.
  test.each<[string, (b: Uint8Array) => Uint8Array, string?]>([
    ['a changed byte of a cell', (b) => ((b[b.length - 40] ^= 1), b)],
    ['a changed digest', (b) => ((b[10] = b[10] === 0x30 ? 0x31 : 0x30), b)],
    ['a cut file', (b) => b.slice(0, b.length - 8)],
    ['a file of header only', (b) => b.slice(0, 80)],
    ['no bytes', () => new Uint8Array(0)],
    ['another magic', (b) => reseal(((b[3] = 0x53), b))],
    ['another format', (b) => reseal((new DataView(b.buffer).setUint32(68, CARD_FORM_FORMAT + 1, true), b))],
    ['another release', (b) => b, 'release-b 0f'],
    ['another cards snapshot of the release', (b) => b, 'release-a 10'],
  ])('refuses %s', async (_name, damage, key = KEY) => {
    const bytes = damage(await encodeCardForm(KEY, decodeCardColumns(fixture()), noPause));
    expect(await decodeCardForm(bytes, key, noPause)).toBeNull();
  });

  const none = new Int32Array(0);
  // The arrays are built inside functions because utf8 and fields are constants declared further
  // down; calling them while this table is being set up would throw.
  test.each<[string, () => (Int32Array | Uint8Array | Uint16Array)[]]>([
    ['offsets that fall back', () => [fields(), Int32Array.of(2), none, Int32Array.of(2, 1), utf8('ab'), ...rest(2), ...empty()]],
    ['offsets short of the text', () => [fields(), Int32Array.of(1), none, Int32Array.of(1), utf8('ab'), ...rest(1), ...empty()]],
    ['a column of another length', () => [fields(), Int32Array.of(2), none, Int32Array.of(1), utf8('a'), ...rest(2), ...empty()]],
    ['a row index past the values', () => [fields(), Int32Array.of(2), Int32Array.of(0, 1), Int32Array.of(1), utf8('a'), ...rest(2), ...empty()]],
    ['a negative row index', () => [fields(), Int32Array.of(1), Int32Array.of(-1), Int32Array.of(1), utf8('a'), ...rest(1), ...empty()]],
    ['row indexes of another length', () => [fields(), Int32Array.of(2), Int32Array.of(0), Int32Array.of(1), utf8('a'), ...rest(2), ...empty()]],
    ['a second table missing', () => [fields(), Int32Array.of(1), none, Int32Array.of(1), utf8('a'), ...rest(1)]],
    ['fields that are not JSON', () => [utf8('{'), ...empty(), ...empty()]],
    ['category names that are not text', () => [utf8('{"cats":[1],"catsAr":[]}'), ...empty(), ...empty()]],
  ])('refuses a sealed form with %s', async (_name, arrays) => {
    // Magic, format, key and digest are right here, so a null result can only come from checking
    // the arrays themselves.
    const bytes = await encodeArrayFile({ magic: 'MDCF', format: CARD_FORM_FORMAT }, KEY, arrays(), noPause);
    expect(await decodeCardForm(bytes, KEY, noPause)).toBeNull();
  });

  test('a sealed form built by hand in the same layout is read', async () => {
    // The ends 1 and 3 cut "abc" into the values "a" and "bc", and the row indexes 1, 0, 1 then
    // pick "bc", "a", "bc". The poster column has no row indexes, so its values are taken in row
    // order.
    const rows = [fields(), Int32Array.of(3), Int32Array.of(1, 0, 1), Int32Array.of(1, 3), utf8('abc'), ...rest(3), ...empty()];
    const back = await decodeCardForm(await encodeArrayFile({ magic: 'MDCF', format: CARD_FORM_FORMAT }, KEY, rows, noPause), KEY, noPause);
    expect(back?.movies.id).toEqual(['bc', 'a', 'bc']);
    expect(back?.movies.poster).toEqual(['x', 'x', 'x']);
    expect(back?.series.id).toEqual([]);
  });
});

const utf8 = (s: string) => new TextEncoder().encode(s);
const fields = () => utf8('{"cats":[],"catsAr":[],"posterVariants":[],"tmdbPrefix":null}');
/** The five text columns after the id, one "x" per row in order, and the mask words of n rows. */
function rest(n: number): (Int32Array | Uint8Array)[] {
  const out: (Int32Array | Uint8Array)[] = [];
  // The second array holds where each value ends in the text: for three rows, 1, 2, 3 over "xxx".
  for (let c = 0; c < 5; c++) out.push(new Int32Array(0), Int32Array.from({ length: n }, (_, i) => i + 1), utf8('x'.repeat(n)));
  out.push(new Int32Array(n), new Int32Array(n));
  return out;
}
/** A table of no rows. */
function empty(): (Int32Array | Uint8Array)[] {
  // The table is one row count, three arrays for each of six text columns, and two mask word
  // arrays: 21 arrays, which a table with rows needs as well.
  return [Int32Array.of(0), ...Array.from({ length: 6 }, () => [new Int32Array(0), new Int32Array(0), new Uint8Array(0)]).flat(), new Int32Array(0), new Int32Array(0)];
}
