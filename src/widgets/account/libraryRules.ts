import type { DownloadStatus } from '../../models/DownloadStatus';

/** A rounded tile of an icon in its colour: corners at 0.32 of the size, the icon at half of it. */
export function tintedGlyphGeometry(size: number): { radius: number; icon: number } {
  return { radius: size * 0.32, icon: size / 2 };
}

/** The line under the downloads title for the number of completed downloads. */
export function readyLine(completed: number): string {
  if (completed <= 0) return 'شاهد أفلامك ومسلسلاتك بدون إنترنت';
  if (completed === 1) return 'ملف واحد جاهز للمشاهدة بدون إنترنت';
  if (completed === 2) return 'ملفان جاهزان للمشاهدة بدون إنترنت';
  if (completed <= 10) return `${completed} ملفات جاهزة للمشاهدة بدون إنترنت`;
  return `${completed} ملفاً جاهزاً للمشاهدة بدون إنترنت`;
}

/** How many tasks are downloading and how many are completed. */
export function downloadCounts(tasks: readonly { readonly status: DownloadStatus }[]): { downloading: number; completed: number } {
  let downloading = 0;
  let completed = 0;
  for (const t of tasks) {
    if (t.status === 'downloading') downloading++;
    else if (t.status === 'completed') completed++;
  }
  return { downloading, completed };
}

/** The accessible name of a shelf cell: its label, "، " and its count. */
export function shelfCellLabel(label: string, count: number): string {
  return `${label}، ${count}`;
}

