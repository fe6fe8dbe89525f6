import { utf8Encode } from '../../utils/bytes';
import { OS_NO_SPACE } from './errors';
import { lexicalPath } from './lexicalPath';
import { withTypedErrors } from './typedErrors';
import type { AppDirectories, FilesPort, FileStat, FileWriter } from './types';

/**
 * Files in the origin-private file system (expo-file-system has no web implementation).
 * Paths are "/documents/…", "/support/…" and "/tmp/…" inside the origin's private root.
 *
 * What OPFS does not have is emulated: there is no rename in every engine (`move` is Chromium's),
 * so a missing or refused move becomes copy then delete; modification times are those of the last
 * write (`File.lastModified`); folders have no time of their own (0).
 */

type Dir = FileSystemDirectoryHandle;
type MovableFile = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
type IterableDir = Dir & { keys(): AsyncIterableIterator<string> };

const DIRS: AppDirectories = { documents: '/documents', support: '/support', temporary: '/tmp' };
const DEFAULT_CHUNK = 64 * 1024;

export class WebFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file or folder: ${path}`);
    this.name = 'WebFileNotFoundError';
  }
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0 && p !== '.');
  if (parts.includes('..')) throw new Error(`Path may not climb: ${path}`);
  return parts;
}

function splitLast(path: string): { parent: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return { parent: parts, name };
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError' || e instanceof WebFileNotFoundError;
}

const asBuffer = (data: Uint8Array | string): Uint8Array<ArrayBuffer> => {
  const bytes = typeof data === 'string' ? utf8Encode(data) : data;
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
};

export function createWebFiles(getRoot: () => Promise<Dir> = () => navigator.storage.getDirectory()): FilesPort {
  let rootP: Promise<Dir> | null = null;
  const root = () => (rootP ??= getRoot());

  // A File handed out by `readBlob` stops being readable once its file changes; these counters tell
  // its holder when that happened through this port (a folder's removal or move counts for all).
  let changes = 0;
  let folderChangedAt = 0;
  const changedAt = new Map<string, number>();
  const changed = (path: string) => void changedAt.set(segments(path).join('/'), ++changes);
  // Folders found once are kept: each lookup of a file would otherwise walk from the root again.
  // Forgotten whenever a folder is removed or moved through this port, and after any lookup that
  // found nothing (a folder removed from outside, by another tab or the browser, costs one call).
  const folders = new Map<string, Dir>();
  const folderChanged = () => {
    folderChangedAt = ++changes;
    folders.clear();
  };

  async function dirAt(parts: string[], create: boolean): Promise<Dir> {
    const key = parts.join('/');
    const known = folders.get(key);
    if (known) return known;
    let d = await root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    folders.set(key, d);
    return d;
  }

  async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = splitLast(path);
    try {
      return await (await dirAt(parent, create)).getFileHandle(name, { create });
    } catch (e) {
      if (isNotFound(e)) {
        folders.clear();
        throw new WebFileNotFoundError(path);
      }
      throw e;
    }
  }

  async function entryAt(path: string): Promise<{ kind: 'file'; h: FileSystemFileHandle } | { kind: 'dir'; h: Dir } | null> {
    const parts = segments(path);
    if (parts.length === 0) return { kind: 'dir', h: await root() };
    const name = parts.pop() as string;
    let parent: Dir;
    try {
      parent = await dirAt(parts, false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    try {
      return { kind: 'file', h: await parent.getFileHandle(name) };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      return { kind: 'dir', h: await parent.getDirectoryHandle(name) };
    } catch (e) {
      if (!isNotFound(e)) throw e;
      folders.clear();
      return null;
    }
  }

  async function write(path: string, data: Uint8Array | string, keep: boolean): Promise<void> {
    changed(path);
    const h = await fileAt(path, true);
    const w = await h.createWritable({ keepExistingData: keep });
    try {
      if (keep) await w.seek((await h.getFile()).size);
      await w.write(asBuffer(data));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async function copyFile(from: FileSystemFileHandle, toPath: string): Promise<void> {
    changed(toPath);
    const src = await from.getFile();
    const dst = await fileAt(toPath, true);
    const w = await dst.createWritable();
    try {
      await src.stream().pipeTo(w);
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async function removeAt(path: string, recursive: boolean): Promise<void> {
    const { parent, name } = splitLast(path);
    if (recursive) folderChanged();
    else changed(path);
    try {
      await (await dirAt(parent, false)).removeEntry(name, { recursive });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async function listNames(d: Dir): Promise<string[]> {
    const names: string[] = [];
    for await (const n of (d as IterableDir).keys()) names.push(n);
    return names.sort();
  }

  async function moveEntry(from: string, to: string): Promise<void> {
    const src = await entryAt(from);
    if (!src) throw new WebFileNotFoundError(from);
    if (src.kind === 'dir') {
      folderChanged();
      for (const n of await listNames(src.h)) await moveEntry(`${from}/${n}`, `${to}/${n}`);
      await dirAt(segments(to), true);
      await removeAt(from, true);
      return;
    }
    changed(from);
    changed(to);
    const target = splitLast(to);
    const targetDir = await dirAt(target.parent, true);
    const movable = src.h as MovableFile;
    if (typeof movable.move === 'function') {
      try {
        await movable.move(targetDir, target.name);
        return;
      } catch {
        // Some versions refuse to move over an existing file: fall back to copy then delete.
      }
    }
    await copyFile(src.h, to);
    await removeAt(from, false);
  }

  const port: FilesPort = {
    directories: async () => {
      for (const d of Object.values(DIRS)) await dirAt(segments(d), true);
      return { ...DIRS };
    },

    exists: async (path) => (await entryAt(path)) !== null,

    async stat(path): Promise<FileStat | null> {
      const e = await entryAt(path);
      if (!e) return null;
      if (e.kind === 'dir') return { size: 0, modifiedMs: 0, isDirectory: true };
      const f = await e.h.getFile();
      return { size: f.size, modifiedMs: f.lastModified, isDirectory: false };
    },

    async readBytes(path) {
      return new Uint8Array(await (await (await fileAt(path, false)).getFile()).arrayBuffer());
    },

    readBlob: async (path) => (await fileAt(path, false)).getFile(),

    changeCount: (path) => Math.max(changedAt.get(segments(path).join('/')) ?? 0, folderChangedAt),

    async readText(path) {
      return (await (await fileAt(path, false)).getFile()).text();
    },

    async *readChunks(path, chunkSize = DEFAULT_CHUNK) {
      const f = await (await fileAt(path, false)).getFile();
      for (let off = 0; off < f.size; off += chunkSize) {
        yield new Uint8Array(await f.slice(off, Math.min(f.size, off + chunkSize)).arrayBuffer());
      }
    },

    writeBytes: (path, data) => write(path, data, false),
    writeText: (path, text) => write(path, text, false),

    async writeAtomic(path, data) {
      const tmp = `${path}.tmp`;
      try {
        await write(tmp, data, false);
        await moveEntry(tmp, path);
      } catch (e) {
        await removeAt(tmp, false).catch(() => {});
        throw e;
      }
    },

    append: (path, data) => write(path, data, true),

    async truncate(path, length) {
      changed(path);
      const w = await (await fileAt(path, false)).createWritable({ keepExistingData: true });
      await w.truncate(length);
      await w.close();
    },

    async openWriter(path, options): Promise<FileWriter> {
      // A writable commits its bytes only on close. Reopening one that keeps the data copies the whole
      // file, so only sync commits (close and reopen); a periodic flush leaves the bytes with the browser.
      changed(path);
      const h = await fileAt(path, true);
      const openStream = async (keep: boolean) => {
        const w = await h.createWritable({ keepExistingData: keep });
        if (keep) await w.seek((await h.getFile()).size);
        return w;
      };
      let w: FileSystemWritableFileStream | null = await openStream(options?.append === true);
      const live = () => {
        if (!w) throw new Error(`File writer for ${path} is closed`);
        return w;
      };
      return {
        write: (chunk) => live().write(asBuffer(chunk)),
        flush: async () => {
          live();
        },
        async sync() {
          changed(path);
          await live().close();
          w = await openStream(true);
        },
        async close() {
          const cur = w;
          w = null;
          changed(path);
          await cur?.close();
        },
      };
    },

    rename: (from, to) => moveEntry(from, to),

    // A file's bytes are committed once its writable has closed; the browser offers nothing further to force.
    async sync(path) {
      await fileAt(path, false);
    },

    async delete(path, options) {
      const e = await entryAt(path);
      if (e?.kind === 'dir') folderChanged();
      if (e) await removeAt(path, e.kind === 'dir' && options?.recursive === true);
    },

    mkdirs: async (path) => {
      folders.clear();
      await dirAt(segments(path), true);
    },

    // The origin-private file system has no links: a path names its file by its spelling alone.
    async realPath(path) {
      const resolved = lexicalPath(path);
      if ((await entryAt(resolved)) === null) throw new WebFileNotFoundError(path);
      return resolved;
    },

    // No way to set the time here: rewriting the bytes stamps the file with now.
    async setModifiedTime(path) {
      await port.writeAtomic(path, await port.readBytes(path));
    },

    async list(dir) {
      const e = await entryAt(dir);
      return e && e.kind === 'dir' ? listNames(e.h) : [];
    },
  };
  return withTypedErrors(port satisfies FilesPort, webOsCode);
}

/** The browser's storage quota is the phone's full disk. */
function webOsCode(e: unknown): number | null {
  return (e as { name?: unknown } | null)?.name === 'QuotaExceededError' ? OS_NO_SPACE : null;
}
