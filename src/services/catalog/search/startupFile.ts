import { platform } from '../../../platform/registry';
import { joinPath } from '../../../utils/paths';
import { SliceTimer } from '../curation/sliceTimer';
import type { CardTable } from '../cardStore/table';
import { installSearchColumns, searchColumnsOf } from './columns';
import { decodeSearchForm, encodeSearchForm } from './startupForm';

/** "<support>/catalog/search-startup.bin": the search columns of the release last prepared. */
export const SEARCH_FORM_FILE = 'search-startup.bin';

/** Longest stretch of copying or hashing before the UI thread gets a turn. */
const FORM_SLICE_MS = 6;

/** The key the form on disk is known to hold (restored from or written this run). */
let formOnDisk: string | null = null;

async function formPath(): Promise<string> {
  const dirs = await platform().files.directories();
  return joinPath(dirs.support, 'catalog', SEARCH_FORM_FILE);
}

/**
 * Installs the stored search columns on the tables (movies, series) when the form on disk was built
 * from the release `key` and still fits them; a table that is no longer current or already has its
 * columns is left alone. Answers whether the form was used; never fails.
 */
export async function restoreSearchForm(tables: readonly CardTable[], key: string, isCurrent: (t: CardTable) => boolean): Promise<boolean> {
  try {
    const files = platform().files;
    const path = await formPath();
    if (!(await files.exists(path))) return false;
    const slice = new SliceTimer(FORM_SLICE_MS);
    const columns = await decodeSearchForm(await files.readBytes(path), key, tables, () => slice.check());
    if (columns === null) return false;
    formOnDisk = key;
    let used = false;
    tables.forEach((t, i) => {
      if (isCurrent(t) && installSearchColumns(t, columns[i])) used = true;
    });
    return used;
  } catch {
    // An unreadable form only means the columns are built again.
    return false;
  }
}

/** Writes the tables' search columns as the form of the release `key`, unless that is on disk already; never fails. */
export async function saveSearchForm(tables: readonly CardTable[], key: string): Promise<void> {
  if (formOnDisk === key) return;
  try {
    const files = platform().files;
    const path = await formPath();
    const slice = new SliceTimer(FORM_SLICE_MS);
    const bytes = await encodeSearchForm(
      key,
      tables.map((t) => searchColumnsOf(t)),
      () => slice.check(),
    );
    await files.mkdirs(joinPath((await files.directories()).support, 'catalog'));
    await files.writeAtomic(path, bytes);
    formOnDisk = key;
  } catch (e) {
    console.log(`Search start-up form not written: ${e instanceof Error ? e.name : typeof e}`);
  }
}

/** Forgets what this run knows of the file (tests only). */
export function _resetSearchFormForTests(): void {
  formOnDisk = null;
}
