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
  /** The writer may keep the bytes until the next flush; the chunk may be reused once this resolves. */
  write(chunk: Uint8Array): Promise<void>;
  /** Hands the written bytes to the operating system (another reader sees them); does not wait for the disk. */
  flush(): Promise<void>;
  /** Flushes and forces the bytes to the disk (as far as the runtime allows), so a crash cannot lose them. */
  sync(): Promise<void>;
  /** Flushes and closes. */
  close(): Promise<void>;
}

export interface FilesPort {
  directories(): Promise<AppDirectories>;
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Where the runtime has blobs (web): the file as a Blob whose bytes are read only when used. It
   * stays readable while the file is unchanged; `changeCount` of the path moves on at each later
   * write, move or removal of it (or of a folder) through this port.
   */
  readBlob?(path: string): Promise<Blob>;
  changeCount?(path: string): number;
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
  /** Forces a file's written bytes to the disk (as far as the runtime allows). */
  sync(path: string): Promise<void>;
  /** No error when absent. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /**
   * The absolute path that names the same file or folder with ".", "..", repeated slashes and
   * symbolic links resolved; fails when nothing is there. Where the runtime has no links (the web's
   * origin-private file system) or no way to read them (expo-file-system on Android), only the
   * spelling is resolved.
   */
  realPath(path: string): Promise<string>;
  /** Entry names (not paths); empty when the folder is absent. */
  list(dir: string): Promise<string[]>;
  /**
   * Sets a file's modification time (milliseconds since the epoch). Runtimes that cannot set it
   * rewrite the file's bytes atomically, which stamps it with the current time instead.
   */
  setModifiedTime(path: string, ms: number): Promise<void>;
}
