import { FileSystemError } from './errors';
import type { FilesPort, FileWriter } from './types';

/** The OS error code a runtime's error carries, or null when it names none. */
export type OsCodeOf = (error: unknown) => number | null;

/**
 * Wraps a files port so that a failure carrying an operating-system code (a full disk above all)
 * becomes a `FileSystemError` with the path and that code; other failures pass unchanged.
 */
export function withTypedErrors(port: FilesPort, osCodeOf: OsCodeOf): FilesPort {
  const typed = (e: unknown, path: string): unknown => {
    if (e instanceof FileSystemError) return e;
    const code = osCodeOf(e);
    if (code === null) return e;
    return new FileSystemError(e instanceof Error ? e.message : String(e), path, code);
  };
  const guard = <A extends unknown[], R>(fn: (path: string, ...rest: A) => Promise<R>) =>
    async (path: string, ...rest: A): Promise<R> => {
      try {
        return await fn(path, ...rest);
      } catch (e) {
        throw typed(e, path);
      }
    };
  const writer = (path: string, w: FileWriter): FileWriter => {
    const call = async <R>(op: () => Promise<R>): Promise<R> => {
      try {
        return await op();
      } catch (e) {
        throw typed(e, path);
      }
    };
    return {
      write: (chunk) => call(() => w.write(chunk)),
      flush: () => call(() => w.flush()),
      sync: () => call(() => w.sync()),
      close: () => call(() => w.close()),
    };
  };
  return {
    ...port,
    writeBytes: guard(port.writeBytes),
    writeText: guard(port.writeText),
    writeAtomic: guard(port.writeAtomic),
    append: guard(port.append),
    truncate: guard(port.truncate),
    rename: guard(port.rename),
    sync: guard(port.sync),
    delete: guard(port.delete),
    mkdirs: guard(port.mkdirs),
    realPath: guard(port.realPath),
    openWriter: guard(async (path: string, options?: { append?: boolean }) => writer(path, await port.openWriter(path, options))),
  };
}
