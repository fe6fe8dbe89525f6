import type { CardSearchColumns, CardTable } from '../cardStore/table';
import { GramIndex } from './grams';
import { cleanOfNormalized, foldArabic } from './normalize';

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
  const arKeyLen = new Int32Array(n);
  const enKeyLen = new Int32Array(n);
  const arCleanLen = new Int32Array(n);
  const enCleanLen = new Int32Array(n);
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
    arKeyLen[i] = a.length;
    enKeyLen[i] = e.length;
    arCleanLen[i] = ac.length;
    enCleanLen[i] = ec.length;
  }
  const grams = GramIndex.build({ length: n, key: (i) => keys[i], clean: (i) => cleanKeys[i] });
  const columns: CardSearchColumns = { keys, cleanKeys, arKeyLen, enKeyLen, arCleanLen, enCleanLen, grams, scratch: null };
  table.search = columns;
  return columns;
}

/** Row i's search key. */
export function searchKeyAt(columns: CardSearchColumns, i: number): string {
  return columns.keys[i];
}

/** Row i's clean search key. */
export function searchCleanKeyAt(columns: CardSearchColumns, i: number): string {
  return columns.cleanKeys[i];
}
