import type { CardSearchColumns, CardTable } from '../cardStore/table';
import { cleanOfNormalized, foldArabic } from './normalize';

/** Between two rows' keys in a column text; a match never spans it (hits are checked per row). */
const ROW_SEPARATOR = '\n';

/**
 * The search columns of a table, built on first use and kept with the table.
 *
 * A row's key is the normalised "<ar> <en>" lower-cased; it is assembled from the two titles folded
 * apart (folding and lower-casing work per character, and the blank between them is punctuation),
 * which gives the same text and tells where each title sits inside it.
 */
export function searchColumnsOf(table: CardTable): CardSearchColumns {
  if (table.search) return table.search;
  const n = table.length;
  const keys = new Array<string>(n);
  const cleanKeys = new Array<string>(n);
  const keyStart = new Int32Array(n + 1);
  const cleanStart = new Int32Array(n + 1);
  const arKeyLen = new Int32Array(n);
  const enKeyLen = new Int32Array(n);
  const arCleanLen = new Int32Array(n);
  const enCleanLen = new Int32Array(n);
  let keyAt = 0;
  let cleanAt = 0;
  for (let i = 0; i < n; i++) {
    const la = foldArabic(table.ar[i].toLowerCase());
    const le = foldArabic(table.en[i].toLowerCase());
    const a = la.trim();
    const e = le.trim();
    let key: string;
    let plainJoin = true;
    if (a.length === 0) key = e;
    else if (e.length === 0) key = a;
    else {
      const head = la.trimStart();
      const tail = le.trimEnd();
      plainJoin = head.length === a.length && tail.length === e.length;
      key = plainJoin ? a + ' ' + e : head + ' ' + tail;
    }
    const ac = cleanOfNormalized(a);
    const ec = cleanOfNormalized(e);
    const clean = plainJoin && ac === a && ec === e ? key : ac.length === 0 ? ec : ec.length === 0 ? ac : ac + ' ' + ec;
    keys[i] = key;
    cleanKeys[i] = clean;
    keyStart[i] = keyAt;
    cleanStart[i] = cleanAt;
    keyAt += key.length + 1;
    cleanAt += clean.length + 1;
    arKeyLen[i] = a.length;
    enKeyLen[i] = e.length;
    arCleanLen[i] = ac.length;
    enCleanLen[i] = ec.length;
  }
  keyStart[n] = keyAt;
  cleanStart[n] = cleanAt;
  const columns: CardSearchColumns = {
    keys: keys.join(ROW_SEPARATOR) + ROW_SEPARATOR,
    keyStart,
    cleanKeys: cleanKeys.join(ROW_SEPARATOR) + ROW_SEPARATOR,
    cleanStart,
    arKeyLen,
    enKeyLen,
    arCleanLen,
    enCleanLen,
    compact: null,
  };
  table.search = columns;
  return columns;
}

/** The clean keys with their blanks removed (row separators kept), built once per table. */
export function compactColumnOf(columns: CardSearchColumns, rows: number): { readonly keys: string; readonly starts: Int32Array } {
  if (columns.compact) return columns.compact;
  const keys = columns.cleanKeys.split(' ').join('');
  const starts = new Int32Array(rows + 1);
  let at = 0;
  for (let i = 0; i < rows; i++) {
    starts[i] = at;
    at = keys.indexOf(ROW_SEPARATOR, at) + 1;
  }
  starts[rows] = at;
  columns.compact = { keys, starts };
  return columns.compact;
}

/** Row i's search key. */
export function searchKeyAt(columns: CardSearchColumns, i: number): string {
  return columns.keys.slice(columns.keyStart[i], columns.keyStart[i + 1] - 1);
}

/** Row i's clean search key. */
export function searchCleanKeyAt(columns: CardSearchColumns, i: number): string {
  return columns.cleanKeys.slice(columns.cleanStart[i], columns.cleanStart[i + 1] - 1);
}
