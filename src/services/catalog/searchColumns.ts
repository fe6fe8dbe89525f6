import type { CardSearchColumns, CardTable } from './cardStoreTable';
import { cleanOfNormalized, foldArabic } from './searchNormalize';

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
    keys[i] = a.length === 0 ? e : e.length === 0 ? a : la.trimStart() + ' ' + le.trimEnd();
    arKeyLen[i] = a.length;
    enKeyLen[i] = e.length;
    const ac = cleanOfNormalized(a);
    const ec = cleanOfNormalized(e);
    cleanKeys[i] = ac.length === 0 ? ec : ec.length === 0 ? ac : ac + ' ' + ec;
    arCleanLen[i] = ac.length;
    enCleanLen[i] = ec.length;
  }
  const columns: CardSearchColumns = { keys, cleanKeys, arKeyLen, enKeyLen, arCleanLen, enCleanLen };
  table.search = columns;
  return columns;
}
