/*
 * Boils the download tasks of one work down to a single status, percentage and pair of counts for
 * a button to show. Tasks are first filtered by work; the active ones decide the summary when
 * there are any, otherwise one inactive task stands for the rest. The texts are then derived from
 * the frozen result alone.
 */
import type { DownloadStatus } from './DownloadStatus';
import type { DownloadTaskModel } from './DownloadTaskModel';

/** The download state of one work (a movie, an episode, or a whole series) in one summary. */
export class DownloadActionSnapshot {
  constructor(
    readonly status: DownloadStatus | null,
    /** 0..100, or null when a size is not known yet. */
    readonly percent: number | null,
    readonly taskCount: number,
    readonly activeCount: number,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new DownloadActionSnapshot(null, null, 0, 0);

  static select(tasks: readonly DownloadTaskModel[], videoId: string, options: { seriesId?: string | null } = {}): DownloadActionSnapshot {
    const mine = tasks.filter((t) => t.belongsToWork(videoId, options.seriesId));
    if (mine.length === 0) return DownloadActionSnapshot.empty;
    const active = mine.filter((t) => t.isActive);
    if (active.length === 0) {
      // With nothing active, the first task that is not completed is shown, so a paused or failed
      // episode is not hidden behind finished ones.
      const shown = mine.find((t) => t.status !== 'completed') ?? mine[0];
      const percent = shown.status === 'completed' ? 100 : shown.totalBytes < 1 ? null : Math.trunc(shown.progress * 100);
      return new DownloadActionSnapshot(shown.status, percent, mine.length, 0);
    }
    const status: DownloadStatus = active.some((t) => t.status === 'downloading') ? 'downloading' : 'queued';
    let percent: number | null = null;
    // One unknown size makes the combined percentage unknown, so it stays null. Otherwise bytes
    // are summed before dividing, which gives big files more weight: 50 of 100 and 0 of 300 give
    // 5000 / 400, cut to 12, where averaging the percentages would give 25.
    if (active.every((t) => t.totalBytes >= 1)) {
      let done = 0;
      let total = 0;
      for (const t of active) {
        // Clamped per task, so a surplus in one cannot hide bytes still due in another.
        done += Math.min(Math.max(t.downloadedBytes, 0), t.totalBytes);
        total += t.totalBytes;
      }
      percent = Math.min(100, Math.max(0, Math.trunc((done * 100) / total)));
    }
    return new DownloadActionSnapshot(status, percent, mine.length, active.length);
  }

  get label(): string {
    switch (this.status) {
      case 'queued':
        return 'بالانتظار';
      case 'downloading':
        return this.percent === null ? 'جارٍ التنزيل' : `تنزيل ${this.percent}٪`;
      case 'paused':
        return 'متوقف مؤقتاً';
      case 'completed':
        return 'تم التنزيل';
      case 'failed':
        return 'تعذّر التنزيل';
      default:
        return 'تنزيل';
    }
  }

  /** The accessible description of a download button. */
  get description(): string {
    if (this.status === 'downloading' && this.percent !== null) return `جارٍ التنزيل ${this.percent}٪. إدارة التنزيل`;
    if (this.taskCount < 1) return 'اختيار جودة التنزيل';
    return `${this.label}. إدارة التنزيل`;
  }

  equals(other: DownloadActionSnapshot): boolean {
    return this.status === other.status && this.percent === other.percent && this.taskCount === other.taskCount && this.activeCount === other.activeCount;
  }
}
