import { mkdirSync } from 'node:fs';
import { appendFile, mkdir, open, readdir, readFile, realpath, rename, rm, rmdir, stat, truncate, unlink, utimes, type FileHandle } from 'node:fs/promises';
import { constants as osConstants } from 'node:os';
import { dirname, join } from 'node:path';
import { withTypedErrors } from './typedErrors';
import type { AppDirectories, FilesPort, FileStat, FileWriter } from './types';

const DEFAULT_CHUNK = 64 * 1024;
/** Chunks from the network are small; gathering them saves a system call per chunk. */
const WRITE_BUFFER = 256 * 1024;
const WRITE_BEHIND = 4 * 1024 * 1024;

function isCode(e: unknown, ...codes: string[]): boolean {
  return typeof e === 'object' && e !== null && codes.includes((e as { code?: string }).code ?? '');
}

async function writeDurably(path: string, data: Uint8Array | string): Promise<void> {
  const fh = await open(path, 'w');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * A writer that gathers small chunks in a buffer of WRITE_BUFFER bytes: flush hands them to the OS
 * (no waiting for the disk), sync forces them to the disk, close flushes.
 */
function bufferedWriter(path: string, handle: FileHandle): FileWriter {
  let fh: FileHandle | null = handle;
  const buffer = new Uint8Array(WRITE_BUFFER);
  let buffered = 0;
  const live = () => {
    if (!fh) throw new Error(`File writer for ${path} is closed`);
    return fh;
  };
  // Write-behind: once WRITE_BEHIND bytes were handed to the OS, the disk is asked to start on them
  // without anyone waiting, so a final sync finds little left to write. One such request at a time.
  let sinceWriteBehind = 0;
  let writeBehind: Promise<void> | null = null;
  const writeOut = async (bytes: Uint8Array) => {
    const h = live();
    let off = 0;
    while (off < bytes.length) off += (await h.write(bytes, off, bytes.length - off)).bytesWritten;
    sinceWriteBehind += bytes.length;
    if (sinceWriteBehind >= WRITE_BEHIND && writeBehind === null) {
      sinceWriteBehind = 0;
      writeBehind = h.datasync().then(
        () => {
          writeBehind = null;
        },
        () => {
          // Nobody waits for this one; a real failure shows in the caller's own sync.
          writeBehind = null;
        },
      );
    }
  };
  const flush = async () => {
    live();
    if (buffered === 0) return;
    const n = buffered;
    buffered = 0;
    await writeOut(buffer.subarray(0, n));
  };
  const settled = async () => {
    if (writeBehind) await writeBehind;
  };
  return {
    async write(chunk) {
      live();
      if (buffered + chunk.length > WRITE_BUFFER) await flush();
      if (chunk.length >= WRITE_BUFFER) {
        await writeOut(chunk);
        return;
      }
      buffer.set(chunk, buffered);
      buffered += chunk.length;
    },
    flush,
    async sync() {
      await flush();
      await settled();
      await live().sync();
    },
    async close() {
      if (!fh) return;
      try {
        await flush();
      } finally {
        await settled();
        const h = fh;
        fh = null;
        await h.close();
      }
    },
  };
}

/**
 * Files under a root folder: documents, support and temporary are its sub-folders, created at once.
 * Paths given to the other operations are ordinary absolute paths (they need not lie under the root).
 */
export function createNodeFiles(root: string): FilesPort {
  const dirs: AppDirectories = {
    documents: join(root, 'documents'),
    support: join(root, 'support'),
    temporary: join(root, 'tmp'),
  };
  for (const d of Object.values(dirs)) mkdirSync(d, { recursive: true });

  const port: FilesPort = {
    directories: async () => ({ ...dirs }),

    async exists(path) {
      return (await port.stat(path)) !== null;
    },

    async stat(path): Promise<FileStat | null> {
      try {
        const s = await stat(path);
        return { size: s.isDirectory() ? 0 : s.size, modifiedMs: Math.trunc(s.mtimeMs), isDirectory: s.isDirectory() };
      } catch (e) {
        if (isCode(e, 'ENOENT', 'ENOTDIR')) return null;
        throw e;
      }
    },

    async readBytes(path) {
      const b = await readFile(path);
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    },

    readText: (path) => readFile(path, 'utf8'),

    async *readChunks(path, chunkSize = DEFAULT_CHUNK) {
      const fh = await open(path, 'r');
      const readNext = async () => {
        const buf = new Uint8Array(chunkSize);
        const { bytesRead } = await fh.read(buf, 0, chunkSize, null);
        return bytesRead === chunkSize ? buf : buf.subarray(0, bytesRead);
      };
      // One read ahead: the next chunk comes off the disk while the caller works on this one (hashing).
      let ahead: Promise<Uint8Array> | null = readNext();
      try {
        for (;;) {
          const chunk: Uint8Array = await ahead;
          ahead = null;
          if (chunk.length === 0) return;
          ahead = readNext();
          yield chunk;
        }
      } finally {
        // The handle is closed only once no read is left running on it.
        if (ahead) await ahead.catch(() => {});
        await fh.close();
      }
    },

    async writeBytes(path, data) {
      await mkdir(dirname(path), { recursive: true });
      await writeDurably(path, data);
    },

    async writeText(path, text) {
      await mkdir(dirname(path), { recursive: true });
      await writeDurably(path, text);
    },

    async writeAtomic(path, data) {
      await mkdir(dirname(path), { recursive: true });
      const tmp = `${path}.tmp`;
      try {
        await writeDurably(tmp, data);
        await rename(tmp, path);
      } catch (e) {
        await rm(tmp, { force: true }).catch(() => {});
        throw e;
      }
    },

    async append(path, data) {
      await mkdir(dirname(path), { recursive: true });
      await appendFile(path, data);
    },

    truncate: (path, length) => truncate(path, length),

    async openWriter(path, options): Promise<FileWriter> {
      await mkdir(dirname(path), { recursive: true });
      return bufferedWriter(path, await open(path, options?.append ? 'a' : 'w'));
    },

    async sync(path) {
      const fh = await open(path, 'r');
      try {
        await fh.sync();
      } finally {
        await fh.close();
      }
    },

    async rename(from, to) {
      await mkdir(dirname(to), { recursive: true });
      await rename(from, to);
    },

    async delete(path, options) {
      try {
        const s = await stat(path);
        if (!s.isDirectory()) await unlink(path);
        else if (options?.recursive) await rm(path, { recursive: true, force: true });
        else await rmdir(path);
      } catch (e) {
        if (!isCode(e, 'ENOENT')) throw e;
      }
    },

    mkdirs: async (path) => {
      await mkdir(path, { recursive: true });
    },

    realPath: (path) => realpath(path),

    async setModifiedTime(path, ms) {
      // Seconds as a float: half a millisecond more keeps the stat's truncation on the intended ms.
      const at = (ms + 0.5) / 1000;
      await utimes(path, at, at);
    },

    async list(dir) {
      try {
        return (await readdir(dir)).sort();
      } catch (e) {
        if (isCode(e, 'ENOENT')) return [];
        throw e;
      }
    },
  };
  return withTypedErrors(port satisfies FilesPort, nodeOsCode);
}

/** Node names the error ("ENOSPC"); its number is the platform's errno (28 on Linux and Android). */
function nodeOsCode(e: unknown): number | null {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  const n = (osConstants.errno as Record<string, number | undefined>)[code];
  return typeof n === 'number' ? n : null;
}
