/** One row of a store's index. Times are epoch milliseconds. */
export interface CacheEntry {
  key: string;
  url: string;
  /** File name inside the store's directory (generated, never taken from the URL). */
  relativePath: string;
  validTill: number;
  eTag: string | null;
  /** Last use. */
  touched: number;
  length: number | null;
}

/** What a file service answers for one download. */
export interface FileServiceResponse {
  readonly status: number;
  /** The body; read at most once. */
  content(): AsyncIterable<Uint8Array>;
  readonly contentLength: number | null;
  readonly validTill: number;
  readonly eTag: string | null;
  /** With the dot (".jpg"). */
  readonly fileExtension: string;
  /** Drops an unread body and releases the connection. */
  discard(): void;
}

export interface FileService {
  /** How many downloads the store may start at once. */
  concurrentFetches: number;
  get(url: string, headers?: Record<string, string>): Promise<FileServiceResponse>;
}

/** A stored file, as the views and the vault use it. */
export interface FileInfo {
  path: string;
  originalUrl: string;
  validTill: number;
  /** Where it came from this time. */
  source: 'cache' | 'online';
}

export interface DownloadProgress {
  originalUrl: string;
  downloaded: number;
  totalSize: number | null;
}

export type FileResponse = FileInfo | DownloadProgress;

export function isFileInfo(r: FileResponse): r is FileInfo {
  return (r as FileInfo).path !== undefined;
}

/** A download that the store does not keep: its status was not 200, 202 or 304. */
export class HttpExceptionWithStatus extends Error {
  constructor(readonly statusCode: number, readonly url: string) {
    super(`Invalid statusCode: ${statusCode}, uri = ${url}`);
    this.name = 'HttpExceptionWithStatus';
  }
}

/** A URL that the store refuses before any request (it could be fetched from another host than it names). */
export class UnsafeImageUrlError extends Error {
  constructor(readonly url: string) {
    super(`Refused image URL: ${url}`);
    this.name = 'UnsafeImageUrlError';
  }
}
