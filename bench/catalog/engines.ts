/**
 * The two peers of the local search, each tuned for its best on this corpus and fed the same
 * normalisation (lower-cased, Arabic letters folded, punctuation runs as blanks), so every engine
 * sees the same words. Their results are turned into the first page's models, as ours are: equal
 * work up to the page the search tab shows.
 */
import { Index } from 'flexsearch';
import MiniSearch, { type Options } from 'minisearch';
import type { VideoModel } from '../../src/models/VideoModel';
import { modelAt, tableFor } from '../../src/services/catalog/cardStore/model';
import { normalizeSearchClean } from '../../src/services/catalog/search/normalize';

export type Row = readonly [string, string, string, string, string, string, string];

/** The clean form split into words: what every engine indexes and queries with. */
export function words(text: string): string[] {
  const c = normalizeSearchClean(text);
  return c.length === 0 ? [] : c.split(' ');
}

const FLEX_OPTIONS = { tokenize: 'forward', encode: words, cache: false, fastupdate: false } as const;

export function buildFlex(rows: readonly Row[]): Index {
  const index = new Index(FLEX_OPTIONS);
  for (let i = 0; i < rows.length; i++) index.add(i, `${rows[i][1]} ${rows[i][2]}`);
  return index;
}

/** FlexSearch's exported index as the (key, data) texts it hands out, ready to store. */
export function exportFlex(index: Index): [string, string][] {
  const out: [string, string][] = [];
  void index.export((key: string, data: string) => {
    out.push([key, data]);
  });
  return out;
}

export function importFlex(parts: readonly [string, string][]): Index {
  const index = new Index(FLEX_OPTIONS);
  for (const [key, data] of parts) index.import(key, data);
  return index;
}

const MINI_OPTIONS: Options = {
  fields: ['text'],
  idField: 'id',
  tokenize: words,
  processTerm: (t) => t,
  searchOptions: { prefix: true, combineWith: 'AND' },
};

export function buildMini(rows: readonly Row[]): MiniSearch {
  const mini = new MiniSearch(MINI_OPTIONS);
  mini.addAll(rows.map((r, i) => ({ id: i, text: `${r[1]} ${r[2]}` })));
  return mini;
}

export function loadMini(json: string): MiniSearch {
  return MiniSearch.loadJSON(json, MINI_OPTIONS);
}

/** Models of global row ids (movies first, then series), as the search tab would show them. */
export function modelsOf(ids: readonly number[], moviesLength: number): VideoModel[] {
  const out: VideoModel[] = [];
  for (const id of ids) {
    const series = id >= moviesLength;
    const kind = series ? 'series' : 'movies';
    out.push(modelAt(tableFor(kind), series ? id - moviesLength : id, kind));
  }
  return out;
}

export function flexPage(index: Index, query: string, moviesLength: number): VideoModel[] {
  return modelsOf(index.search(query, { limit: 12 }) as number[], moviesLength);
}

export function miniPage(mini: MiniSearch, query: string, moviesLength: number): VideoModel[] {
  const hits = mini.search(query);
  const ids: number[] = [];
  for (let i = 0; i < hits.length && i < 12; i++) ids.push(hits[i].id as number);
  return modelsOf(ids, moviesLength);
}
