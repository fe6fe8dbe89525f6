/*
 * Loads the bundled catalogue once and copies its titles into a plain list. For each title,
 * idsTitled finds the expected cards by scanning that list, independent of the search, and
 * firstPageIds gives what the search returns. The spelling tests compare the two as sets, because
 * cards with the same title may come in any order among themselves.
 */
import { CatalogService } from '../CatalogService';
import { normalizeArabic, normalizeSearchClean } from '../search/normalize';

/**
 * Relevance over the built-in catalogue (assets/catalog-cards.json): queries spelled the way people
 * type them (no hamza, ه for ة, ي for ى and ئ, with or without harakat and tatweel) must bring the
 * titles they name to the top.
 */

interface Card {
  id: string;
  ar: string;
  en: string;
}

/**
 * Filled in beforeAll, so it is still empty while the test cases are being declared. Expected ids
 * must therefore be worked out inside a test.
 */
let cards: Card[] = [];

beforeAll(async () => {
  CatalogService._resetForTests();
  await CatalogService.load();
  cards = [];
  for (const kind of ['movies', 'series']) {
    const t = CatalogService._tableFor(kind);
    for (let i = 0; i < t.length; i++) cards.push({ id: t.id[i], ar: t.ar[i], en: t.en[i] });
  }
});

function firstPageIds(query: string): string[] {
  return (CatalogService.searchSnapshotSync(query, 1, 'all')?.items ?? []).map((m) => m.id);
}

/** Ids of the cards whose Arabic or English title is the title, spelling folded. */
function idsTitled(title: string): Set<string> {
  // The clean form makes spelling and punctuation irrelevant: 'البصرة' and 'البصره' give the same
  // key.
  const key = normalizeSearchClean(title);
  return new Set(cards.filter((c) => normalizeSearchClean(c.ar) === key || normalizeSearchClean(c.en) === key).map((c) => c.id));
}

it('loads the built-in catalogue', () => {
  expect(cards.length).toBeGreaterThan(1000);
});

describe.each<[string, string, string[]]>([
  ['hamza dropped', 'الذئب الأخير', ['الذئب الاخير', 'الذئب الأخير', 'الذئب الإخير']],
  ['hamza added', 'الجسر القرمزي', ['ألجسر القرمزي', 'الجسر القرمزي']],
  ['alef with madda', 'مرآة في الدار البيضاء', ['مراة في الدار البيضاء', 'مرآة في الدار البيضاء']],
  ['alef with hamza below', 'إرث الباب', ['ارث الباب', 'أرث الباب']],
  ['taa marbuta', 'نار في البصرة', ['نار في البصره', 'نار في البصرة']],
  ['alif maqsura', 'ليل الصدى', ['ليل الصدي', 'ليل الصدى']],
  ['yaa with hamza', 'مهرجان حلب السينمائي', ['مهرجان حلب السينمايي', 'مهرجان حلب السينماىي']],
  ['shadda in the title', 'أسرار عمّان', ['اسرار عمان', 'أسرار عمّان', 'أَسْرَارُ عَمَّان']],
  ['tatweel', 'الذئب الأخير', ['الذئـــب الأخيـــر', 'الـذئـب الاخـيـر']],
  ['English, any case', 'The Last Wolf', ['the last wolf', 'THE LAST WOLF', '  The Last Wolf  ']],
  ['English with punctuation', 'Nights of Damascus', ['nights of damascus!', 'Nights-of-Damascus']],
])('%s: %s', (_name, title, queries) => {
  it('exists in the catalogue', () => {
    // Guards the next test: with no such card the expected set would be empty, and an empty slice
    // of the results would equal it.
    expect(idsTitled(title).size).toBeGreaterThan(0);
  });

  it.each(queries)('%j puts every card of that title first', (query) => {
    const want = idsTitled(title);
    const got = firstPageIds(query);
    // Takes as many results as there are cards of that title, so one foreign card among them fails
    // the test. This works only while those cards fit on one page.
    expect(new Set(got.slice(0, want.size))).toEqual(want);
  });

  it('ranks every spelling the same', () => {
    // Joining the ids makes each page a string, so the set shrinks to one entry only when both ids
    // and order agree.
    const lists = queries.map((q) => firstPageIds(q).join(','));
    expect(new Set(lists).size).toBe(1);
  });
});

describe('partial queries', () => {
  it.each(['عمان', 'عمّان', 'الذئب', 'wolf', 'Damascus'])('every hit on the first page of %j holds the query', (query) => {
    const n = normalizeArabic(query.toLowerCase());
    const page = CatalogService.searchSnapshotSync(query, 1, 'all');
    expect(page?.total).toBeGreaterThan(0);
    // Both titles are joined before the test, since a hit may come from either one.
    for (const m of page?.items ?? []) expect(normalizeArabic(`${m.arTitle} ${m.enTitle}`.toLowerCase())).toContain(n);
  });

  it('finds a title from its words in another order', () => {
    const want = idsTitled('The Last Wolf');
    const got = new Set(firstPageIds('wolf last'));
    // Other titles may contain both words as well, so the wanted ids only have to be present.
    for (const id of want) expect(got).toContain(id);
  });

  it('puts titles starting with the query before titles that only contain it', () => {
    const page = CatalogService.searchSnapshotSync('wolf', 1, 'all')?.items ?? [];
    const starts = page.map((m) => m.enTitle.toLowerCase().startsWith('wolf'));
    const firstNonPrefix = starts.indexOf(false);
    // After the first title that does not open with the word, none that does may follow. If all of
    // them open with it, indexOf gives -1 and there is nothing to compare.
    if (firstNonPrefix >= 0) expect(starts.slice(firstNonPrefix)).not.toContain(true);
    // Also fails on an empty page, where the first entry is undefined.
    expect(starts[0]).toBe(true);
  });
});
