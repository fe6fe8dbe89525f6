import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { StreamSource } from '../../models/StreamCacheEntry';
import type { FileWriter } from '../../platform/files/types';
import type { TransferClient } from '../transfer/TransferClient';
import type { DownloadRun } from './DownloadRun';

/** What one run uses of the engine. */
export interface TransferEngine {
  getTask(id: string): DownloadTaskModel | null;
  updateTask(task: DownloadTaskModel): void;
  persistTasks(): Promise<void>;
  downloadsDirectory(): string;
  userAgent(): Promise<string>;
  refreshStreams(videoId: string): Promise<readonly StreamSource[]>;
  retryDelays(): readonly number[];
  createVideoClient(): TransferClient;
  ensureSubtitle(task: DownloadTaskModel, run: DownloadRun): Promise<string | null>;
  /** Storage is full: every waiting task becomes paused and the waiting list is emptied. */
  pauseWaiting(): void;
}

/** A run's counters that its end reads: bytes on disk, the expected total, the open partial file. */
export class RunProgress {
  written = 0;
  expectedTotal = 0;
  file: FileWriter | null = null;

  async closeFile(): Promise<void> {
    const file = this.file;
    this.file = null;
    if (file) await file.close();
  }
}

export async function runTransfer(_engine: TransferEngine, _taskId: string, _run: DownloadRun, _progress: RunProgress): Promise<void> {
  throw new Error('Transfers are not available in this build');
}
