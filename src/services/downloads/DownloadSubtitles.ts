import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import type { TransferClient } from '../transfer/TransferClient';
import type { DownloadRun } from './DownloadRun';

/** What the subtitle step uses of the engine. */
export interface SubtitleEngine {
  getTask(id: string): DownloadTaskModel | null;
  updateTask(task: DownloadTaskModel): void;
  persistTasks(): Promise<void>;
  userAgent(): Promise<string>;
  newClient(): TransferClient;
}

export async function ensureSubtitle(_engine: SubtitleEngine, _task: DownloadTaskModel, _run: DownloadRun | null): Promise<string | null> {
  return null;
}
