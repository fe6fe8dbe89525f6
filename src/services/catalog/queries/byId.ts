import type { VideoModel } from '../../../models/VideoModel';
import type { Mask64 } from '../../../utils/mask64';
import { modelAt, tableFor } from '../cardStore/model';
import type { CardTable } from '../cardStore/table';

/** Table kinds a type walks: "all" is movies then series. */
export function kindsFor(type: string): readonly ('movies' | 'series')[] {
  return type === 'all' ? ['movies', 'series'] : type === 'series' ? ['series'] : ['movies'];
}

/** Model of the first card with the id (movies first), or null. */
export function cardByIdSync(id: string): VideoModel | null {
  const key = id.trim();
  if (key.length === 0) return null;
  for (const kind of ['movies', 'series'] as const) {
    const table = tableFor(kind);
    const row = table.rowOf(key);
    if (row >= 0) return modelAt(table, row, kind);
  }
  return null;
}

/** Mask of the first card with the id (movies first), 0 when absent. */
export function maskOfSync(id: string): Mask64 {
  const key = id.trim();
  if (key.length === 0) return 0n;
  for (const kind of ['movies', 'series'] as const) {
    const table = tableFor(kind);
    const row = table.rowOf(key);
    if (row >= 0) return table.mask.get(row);
  }
  return 0n;
}

/** Models of the rows whose id is in the set, in table order (a repeated row id yields every row). */
export function byIds(ids: ReadonlySet<string>, type = 'all'): VideoModel[] {
  const out: VideoModel[] = [];
  if (ids.size === 0) return out;
  for (const kind of kindsFor(type)) {
    const table = tableFor(kind);
    for (const row of rowsWithIds(table, ids)) out.push(modelAt(table, row, kind));
  }
  return out;
}

function rowsWithIds(table: CardTable, ids: ReadonlySet<string>): number[] {
  const rows: number[] = [];
  if (table.length === 0) return rows;
  if (table.hasRepeatedIds || ids.size > table.length) {
    const col = table.id;
    for (let i = 0; i < table.length; i++) if (ids.has(col[i])) rows.push(i);
    return rows;
  }
  for (const id of ids) {
    const row = table.rowOf(id);
    if (row >= 0) rows.push(row);
  }
  return rows.sort((a, b) => a - b);
}

/** Models in the order of the ids (the first card of each id); repeated ids repeat, absent ids are skipped. */
export function byIdsOrdered(ids: readonly string[], type: string): VideoModel[] {
  const out: VideoModel[] = [];
  if (ids.length === 0) return out;
  const kinds = kindsFor(type);
  const kept = new Map<string, VideoModel | null>();
  for (const id of ids) {
    let model = kept.get(id);
    if (model === undefined) {
      model = null;
      for (const kind of kinds) {
        const table = tableFor(kind);
        const row = table.rowOf(id);
        if (row >= 0) {
          model = modelAt(table, row, kind);
          break;
        }
      }
      kept.set(id, model);
    }
    if (model) out.push(model);
  }
  return out;
}
