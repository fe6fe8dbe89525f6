/*
 * Runs the registry's file port against real files and checks results by reading them back through
 * the port or with Node's own calls. The cases cover atomic replacement, buffered writing, chunked
 * reading, link resolution and deletion. They work below the documents folder, each under names of
 * its own, so what one leaves there does not disturb another.
 */
import { describe, expect, it } from '@jest/globals';
import { mkdir, readdir, realpath, symlink, utimes } from 'node:fs/promises';
import { payload } from '../../../../test/support/otaFixtures';
import { platform } from '../../registry';
import { FileSystemError } from '../errors';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Looked up on each call, so the registry is first asked when a test runs, not when the module
 * loads.
 */
const files = () => platform().files;

async function docs(): Promise<string> {
  return (await files().directories()).documents;
}

describe('Node files port', () => {
  it('gives three existing app directories under a fresh root', async () => {
    const d = await files().directories();
    for (const dir of [d.documents, d.support, d.temporary]) expect((await files().stat(dir))?.isDirectory).toBe(true);
    expect(new Set([d.documents, d.support, d.temporary]).size).toBe(3);
  });

  it('writes atomically, leaving no .tmp behind', async () => {
    const path = `${await docs()}/state/doc.json`;
    await files().writeAtomic(path, '{"v":1}');
    await files().writeAtomic(path, enc('{"v":2}'));
    expect(await files().readText(path)).toBe('{"v":2}');
    // The exact listing proves the temp file was renamed into place: a leftover doc.json.tmp would
    // show up here.
    expect(await files().list(`${await docs()}/state`)).toEqual(['doc.json']);
  });

  it('leaves the old file whole when an atomic write is interrupted', async () => {
    const path = `${await docs()}/keep.json`;
    await files().writeAtomic(path, 'old contents');
    // The temp file cannot be created (a folder sits at its name): the write fails before the rename.
    await mkdir(`${path}.tmp`);
    // The port's cleanup is not recursive, so it cannot remove the folder either; that second
    // failure is swallowed and the first one reaches the caller.
    await expect(files().writeAtomic(path, 'new contents')).rejects.toThrow();
    expect(await files().readText(path)).toBe('old contents');
  });

  it('appends, truncates and reports length and modification time', async () => {
    const path = `${await docs()}/dl/file.part`;
    await files().writeBytes(path, enc('abc'));
    await files().append(path, enc('defg'));
    expect((await files().stat(path))?.size).toBe(7);
    await files().truncate(path, 4);
    expect(await files().readText(path)).toBe('abcd');
    // A fixed whole-millisecond time lets the whole stat result be compared exactly; the port
    // drops any fraction.
    await utimes(path, new Date(1_700_000_000_000), new Date(1_700_000_000_000));
    expect(await files().stat(path)).toEqual({ size: 4, modifiedMs: 1_700_000_000_000, isDirectory: false });
  });

  it('lists entry names sorted, empty for an absent folder', async () => {
    const dir = `${await docs()}/listing`;
    for (const n of ['b.txt', 'a.txt', '10.txt']) await files().writeText(`${dir}/${n}`, n);
    await files().mkdirs(`${dir}/sub`);
    // Plain string order, so digits come before letters, and folders are listed by name among the
    // files.
    expect(await files().list(dir)).toEqual(['10.txt', 'a.txt', 'b.txt', 'sub']);
    expect(await files().list(`${dir}/nothing`)).toEqual([]);
  });

  it('streams a writer with flush, and reads back in bounded chunks', async () => {
    const path = `${await docs()}/stream.bin`;
    const w = await files().openWriter(path);
    await w.write(enc('hello '));
    await w.flush();
    // Six bytes are far below the writer's buffer size, so without the flush they would still be
    // in memory and the file would read as empty.
    expect(await files().readText(path)).toBe('hello ');
    await w.write(enc('world'));
    await w.close();
    // Without append, opening truncates the file and the first eleven bytes would be lost.
    const more = await files().openWriter(path, { append: true });
    await more.write(enc('!'));
    await more.close();
    const chunks: string[] = [];
    for await (const c of files().readChunks(path, 5)) chunks.push(new TextDecoder().decode(c));
    // Twelve bytes in fives give 5, 5 and 2: the last chunk is cut to what was read, not padded.
    expect(chunks).toEqual(['hello', ' worl', 'd!']);
  });

  // In the second row, 7 bytes are still gathered when 262,144 arrive, so they must go out first.
  // Then 262,143 and 1 fill the 256 KiB buffer exactly, which does not count as overflowing.
  it.each([
    ['many small chunks past the buffer', [...Array(700)].map(() => 1000)],
    ['small chunks around chunks larger than the buffer', [10, 300_000, 5, 5, 1_048_576, 7, 262_144, 262_143, 1]],
    ['one byte at a time', [...Array(300)].map(() => 1)],
  ])('writes %s in order: each flush, sync and close leaves the file with every byte so far', async (_name, sizes) => {
    const path = `${await docs()}/gathered.bin`;
    const all = payload(sizes.reduce((a, b) => a + b, 0), 3);
    const w = await files().openWriter(path);
    let off = 0;
    for (let i = 0; i < sizes.length; i++) {
      // A copy, not a view: zeroing the chunk below must not wipe the expected bytes in `all`.
      const chunk = all.slice(off, off + sizes[i]);
      await w.write(chunk);
      // The caller may reuse its chunk once the write is done.
      chunk.fill(0);
      off += sizes[i];
      // Sync falls on indexes 3, 100, 197 and so on, and flush on the other even ones. The
      // remaining odd writes get neither, so their bytes stay gathered until a later step.
      const step = i % 97 === 3 ? 'sync' : i % 2 === 0 ? 'flush' : null;
      if (step) {
        await w[step]();
        expect(Buffer.compare(await files().readBytes(path), all.subarray(0, off))).toBe(0);
      }
    }
    // With 700 or 300 chunks the last index is odd and gets no step, so close itself has to write
    // out the final chunk.
    await w.close();
    expect(Buffer.compare(await files().readBytes(path), all)).toBe(0);
  });

  it('reads chunks in order while reading ahead, and stops cleanly when the reader leaves early', async () => {
    const path = `${await docs()}/ahead.bin`;
    const all = payload(10_000, 4);
    await files().writeBytes(path, all);
    const seen: Uint8Array[] = [];
    for await (const c of files().readChunks(path, 3000)) seen.push(c);
    expect(seen.map((c) => c.length)).toEqual([3000, 3000, 3000, 1000]);
    expect(Buffer.compare(Buffer.concat(seen), all)).toBe(0);
    // Leaving the loop runs the generator's cleanup, which waits for the read already under way
    // before closing the handle.
    for await (const c of files().readChunks(path, 3000)) {
      expect(c.length).toBe(3000);
      break;
    }
    await files().delete(path);
    expect(await files().exists(path)).toBe(false);
  });

  it('resolves a path through links and dot segments to the file it names; nothing there fails typed', async () => {
    // The root may itself lie behind a link, so it is resolved first; otherwise the expected paths
    // below could differ from the port's answer.
    const root = await realpath(await docs());
    await files().writeBytes(`${root}/real/pkg.apk`, enc('x'));
    await symlink(`${root}/real`, `${root}/linked`);
    await symlink(`${root}/real/pkg.apk`, `${root}/alias.apk`);
    // In the last spelling, ".." leads from real back to the root, and linked then leads into real
    // again.
    for (const spelled of [`${root}/real/pkg.apk`, `${root}/linked/pkg.apk`, `${root}/alias.apk`, `${root}/real/./../linked//pkg.apk`]) {
      expect(await files().realPath(spelled)).toBe(`${root}/real/pkg.apk`);
    }
    // A link can be created without its target, so the link exists but the file it names does not.
    await symlink(`${root}/real/gone.apk`, `${root}/dangling.apk`);
    for (const missing of [`${root}/real/none.apk`, `${root}/dangling.apk`]) {
      await expect(files().realPath(missing)).rejects.toBeInstanceOf(FileSystemError);
    }
  });

  it('syncs a file by its path, and reports a missing one', async () => {
    const path = `${await docs()}/synced.bin`;
    await files().writeBytes(path, enc('kept'));
    await files().sync(path);
    expect(await files().readText(path)).toBe('kept');
    // Syncing opens the file for reading, so a missing path fails instead of being created empty.
    await expect(files().sync(`${path}.missing`)).rejects.toThrow();
  });

  it('renames over an existing file, and deletes quietly when absent', async () => {
    const d = await docs();
    await files().writeText(`${d}/a`, 'A');
    await files().writeText(`${d}/b`, 'B');
    await files().rename(`${d}/a`, `${d}/b`);
    expect(await files().readText(`${d}/b`)).toBe('A');
    expect(await files().exists(`${d}/a`)).toBe(false);
    // The rename already took this name away, so the call must resolve without an error.
    await files().delete(`${d}/a`);
    await files().writeText(`${d}/tree/x/y.txt`, 'y');
    // Without the recursive option only an empty folder can go; the refusal leaves the tree for
    // the next call to remove.
    await expect(files().delete(`${d}/tree`)).rejects.toThrow();
    await files().delete(`${d}/tree`, { recursive: true });
    expect(await readdir(d)).not.toContain('tree');
    expect(await files().stat(`${d}/tree`)).toBeNull();
  });
});
