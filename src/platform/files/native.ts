import * as ExpoFs from 'expo-file-system';
import { utf8Encode } from '../../utils/bytes';
import { OS_NO_SPACE } from './errors';
import { lexicalPath } from './lexicalPath';
import { withTypedErrors } from './typedErrors';
import type { AppDirectories, FilesPort, FileStat, FileWriter } from './types';

/*
 * The part of expo-file-system (SDK 56 object API) used here. Written out because the web
 * type-check resolves the package's web typings, where File and Directory are empty shells.
 */
interface ExpoHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}
interface ExpoFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly name: string;
  info(): { exists: boolean; size?: number; modificationTime?: number };
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  write(content: string | Uint8Array, options?: { append?: boolean }): void;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  delete(): void;
  move(destination: ExpoFile | ExpoDirectory, options?: { overwrite?: boolean }): void;
  open(mode?: string): ExpoHandle;
}
interface ExpoDirectory {
  readonly uri: string;
  readonly exists: boolean;
  info(): { exists: boolean; modificationTime?: number };
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
  move(destination: ExpoDirectory): void;
  list(): { readonly name: string }[];
}
interface ExpoFsApi {
  File: new (uri: string) => ExpoFile;
  Directory: new (uri: string) => ExpoDirectory;
  Paths: { readonly document: { uri: string }; readonly cache: { uri: string }; info(uri: string): { exists: boolean; isDirectory: boolean | null } };
}
const { File, Directory, Paths } = ExpoFs as unknown as ExpoFsApi;
const FileMode = { ReadOnly: 'r', Append: 'wa', Truncate: 'wt' } as const;

/**
 * Android files on expo-file-system. The port speaks plain absolute paths; expo speaks file:// URIs,
 * converted at this edge. Documents are the app's files folder, support a folder inside it, and
 * temporary the cache folder (the system may clear it).
 */

const DEFAULT_CHUNK = 64 * 1024;

export function uriToPath(uri: string): string {
  const raw = uri.replace(/^file:\/\//, '');
  const path = raw
    .split('/')
    .map((s) => decodeURIComponent(s))
    .join('/');
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export function pathToUri(path: string): string {
  return `file://${path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/')}`;
}

const file = (path: string) => new File(pathToUri(path));
const dir = (path: string) => new Directory(pathToUri(path));
const parentOf = (path: string) => path.slice(0, Math.max(1, path.lastIndexOf('/')));

function ensureParent(path: string): void {
  const d = dir(parentOf(path));
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
}

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? utf8Encode(data) : data;
}

export function createNativeFiles(): FilesPort {
  const docs = uriToPath(Paths.document.uri);
  const dirs: AppDirectories = { documents: docs, support: `${docs}/support`, temporary: uriToPath(Paths.cache.uri) };

  const port: FilesPort = {
    directories: async () => {
      for (const d of Object.values(dirs)) await port.mkdirs(d);
      return { ...dirs };
    },

    exists: async (path) => Paths.info(pathToUri(path)).exists,

    async stat(path): Promise<FileStat | null> {
      const info = Paths.info(pathToUri(path));
      if (!info.exists) return null;
      if (info.isDirectory) {
        const d = dir(path).info();
        return { size: 0, modifiedMs: Math.trunc(d.modificationTime ?? 0), isDirectory: true };
      }
      const f = file(path).info();
      return { size: f.size ?? 0, modifiedMs: Math.trunc(f.modificationTime ?? 0), isDirectory: false };
    },

    readBytes: async (path) => file(path).bytes(),
    readText: async (path) => file(path).text(),

    async *readChunks(path, chunkSize = DEFAULT_CHUNK) {
      const h = file(path).open(FileMode.ReadOnly);
      try {
        for (;;) {
          const chunk = h.readBytes(chunkSize);
          if (chunk.length === 0) return;
          yield chunk;
          if (chunk.length < chunkSize) return;
        }
      } finally {
        h.close();
      }
    },

    async writeBytes(path, data) {
      ensureParent(path);
      file(path).write(data);
    },

    async writeText(path, text) {
      ensureParent(path);
      file(path).write(utf8Encode(text));
    },

    async writeAtomic(path, data) {
      ensureParent(path);
      const tmp = file(`${path}.tmp`);
      try {
        tmp.write(bytesOf(data));
        tmp.move(file(path), { overwrite: true });
      } catch (e) {
        if (tmp.exists) tmp.delete();
        throw e;
      }
    },

    async append(path, data) {
      ensureParent(path);
      file(path).write(data, { append: true });
    },

    async truncate(path, length) {
      // Handles cannot shorten a file: copy the kept prefix to a sibling and move it over.
      const src = file(path);
      if (length >= (src.info().size ?? 0)) return;
      const tmp = file(`${path}.truncate.tmp`);
      tmp.write(new Uint8Array(0));
      const r = src.open(FileMode.ReadOnly);
      const w = tmp.open(FileMode.Append);
      try {
        for (let left = length; left > 0; ) {
          const chunk = r.readBytes(Math.min(DEFAULT_CHUNK * 16, left));
          if (chunk.length === 0) break;
          w.writeBytes(chunk);
          left -= chunk.length;
        }
      } finally {
        r.close();
        w.close();
      }
      tmp.move(src, { overwrite: true });
    },

    async openWriter(path, options): Promise<FileWriter> {
      ensureParent(path);
      const f = file(path);
      if (!f.exists) f.create({ intermediates: true });
      let h: ExpoHandle | null = f.open(options?.append ? FileMode.Append : FileMode.Truncate);
      const live = () => {
        if (!h) throw new Error(`File writer for ${path} is closed`);
        return h;
      };
      return {
        write: async (chunk) => live().writeBytes(chunk),
        // Writes go straight to the file channel; expo exposes no fsync, so there is nothing more to force.
        flush: async () => {
          live();
        },
        sync: async () => {
          live();
        },
        close: async () => {
          h?.close();
          h = null;
        },
      };
    },

    // expo-file-system exposes no fsync: written bytes are with the system, which is as far as it goes.
    async sync(path) {
      if (!file(path).exists) throw new Error(`No file at ${path}`);
    },

    async rename(from, to) {
      ensureParent(to);
      const info = Paths.info(pathToUri(from));
      if (info.isDirectory) dir(from).move(dir(to));
      else file(from).move(file(to), { overwrite: true });
    },

    async delete(path, options) {
      const info = Paths.info(pathToUri(path));
      if (!info.exists) return;
      if (!info.isDirectory) {
        file(path).delete();
        return;
      }
      const d = dir(path);
      if (!options?.recursive && d.list().length > 0) throw new Error(`Folder not empty: ${path}`);
      d.delete();
    },

    mkdirs: async (path) => {
      const d = dir(path);
      if (!d.exists) d.create({ intermediates: true, idempotent: true });
    },

    // expo-file-system has no call that reads links: only the spelling is resolved. The host and the
    // app spell their folders alike (both from the app's own context), so the paths they exchange meet.
    async realPath(path) {
      const resolved = lexicalPath(path);
      if (!Paths.info(pathToUri(resolved)).exists) throw new Error(`Nothing at ${path}`);
      return resolved;
    },

    // expo-file-system cannot set the time: rewriting the bytes stamps the file with now.
    async setModifiedTime(path) {
      await port.writeAtomic(path, await port.readBytes(path));
    },

    async list(path) {
      const d = dir(path);
      if (!d.exists) return [];
      return d
        .list()
        .map((e) => e.name)
        .sort();
    },
  };
  return withTypedErrors(port satisfies FilesPort, nativeOsCode);
}

/** The native file module reports a full disk in its message only. */
function nativeOsCode(e: unknown): number | null {
  const message = e instanceof Error ? e.message : '';
  return /ENOSPC|No space left/i.test(message) ? OS_NO_SPACE : null;
}
