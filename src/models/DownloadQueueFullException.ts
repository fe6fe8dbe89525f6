export const DOWNLOAD_QUEUE_LIMIT = 15;
export const DOWNLOAD_QUEUE_FULL_MESSAGE = 'لديك 15 تنزيلاً غير مكتمل. أكمل تنزيلاً أو احذفه لإضافة غيره.';

/** Refuses a new download while 15 unfinished ones exist. */
export class DownloadQueueFullException extends Error {
  constructor() {
    super(DOWNLOAD_QUEUE_FULL_MESSAGE);
    this.name = 'DownloadQueueFullException';
  }
}
