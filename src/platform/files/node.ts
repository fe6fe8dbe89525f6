import { mkdirSync } from 'node:fs';
import { appendFile, mkdir, open, readdir, readFile, rename, rm, rmdir, stat, truncate, unlink, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AppDirectories, FilesPort, FileStat, FileWriter } from './types';

const DEFAULT_CHUNK = 64 * 1024;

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
      try {
        for (;;) {
          const buf = new Uint8Array(chunkSize);
          const { bytesRead } = await fh.read(buf, 0, chunkSize, null);
          if (bytesRead === 0) return;
          yield bytesRead === chunkSize ? buf : buf.subarray(0, bytesRead);
        }
      } finally {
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
      let fh: FileHandle | null = await open(path, options?.append ? 'a' : 'w');
      const live = () => {
        if (!fh) throw new Error(`File writer for ${path} is closed`);
        return fh;
      };
      return {
        async write(chunk) {
          let off = 0;
          while (off < chunk.length) off += (await live().write(chunk, off, chunk.length - off)).bytesWritten;
        },
        flush: async () => live().datasync(),
        async close() {
          const h = fh;
          fh = null;
          await h?.close();
        },
      };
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

    async list(dir) {
      try {
        return (await readdir(dir)).sort();
      } catch (e) {
        if (isCode(e, 'ENOENT')) return [];
        throw e;
      }
    },
  };
  return port satisfies FilesPort;
}
