/** App directories and file operations. Paths are absolute, '/'-separated. */

export interface AppDirectories {
  documents: string;
  support: string;
  temporary: string;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
  isDirectory: boolean;
}

/** A file open for sequential writing (downloads stream through this). */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes written bytes durable (as far as the runtime allows). */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FilesPort {
  directories(): Promise<AppDirectories>;
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Reads in chunks of at most chunkSize bytes. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Creates parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Writes "<path>.tmp" then renames it over path. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  append(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  rename(from: string, to: string): Promise<void>;
  /** No error when absent. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Entry names (not paths); empty when the folder is absent. */
  list(dir: string): Promise<string[]>;
}
