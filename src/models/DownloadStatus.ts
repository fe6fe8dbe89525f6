/** Where a download task stands. Stored by member name; the order is the declaration order. */
export const DOWNLOAD_STATUSES = ['queued', 'downloading', 'paused', 'completed', 'failed'] as const;

export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];

/** The members by name, for callers that spell them out. */
export const DownloadStatuses = {
  queued: 'queued',
  downloading: 'downloading',
  paused: 'paused',
  completed: 'completed',
  failed: 'failed',
} as const satisfies Record<DownloadStatus, DownloadStatus>;

/** The member of this name; null for any other text. */
export function downloadStatusByName(name: unknown): DownloadStatus | null {
  return typeof name === 'string' && (DOWNLOAD_STATUSES as readonly string[]).includes(name) ? (name as DownloadStatus) : null;
}

/** "DownloadStatus." and the member name, as logs and diagnostics print it. */
export function downloadStatusText(status: DownloadStatus): string {
  return `DownloadStatus.${status}`;
}

/** Queued and downloading tasks are active. */
export function isActiveStatus(status: DownloadStatus): boolean {
  return status === 'queued' || status === 'downloading';
}
