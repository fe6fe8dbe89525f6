/*
 * Exercises the SQLite port against real database files: value types across a re-open,
 * transactions that roll back, and damaged files. The first two tests take the port from the
 * installed platform, so one must be in place before they run. The damage test builds its own port
 * over a temp folder, because it has to reach the file on disk directly.
 */
import { describe, expect, it } from '@jest/globals';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '../../../../test/support/tempDir';
import { platform } from '../../registry';
import { SqliteDamagedError } from '../errors';
import { createNodeSqlite } from '../node';

describe('Node SQLite port', () => {
  it('round-trips rows with text, integers, nulls and blobs, and persists across re-open', async () => {
    const db = await platform().sqlite.open('cache-index.db');
    await db.exec('CREATE TABLE entries (key TEXT PRIMARY KEY, size INTEGER, etag TEXT, body BLOB)');
    const r = await db.run('INSERT INTO entries VALUES (?, ?, ?, ?)', ['p/1.jpg', 1234, null, new Uint8Array([1, 2, 255])]);
    // A table with a text primary key still has SQLite's hidden row id, which is 1 for the first
    // row.
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    // The size goes in as a bigint beyond 32 bits and is expected back as a plain number.
    await db.run('INSERT INTO entries VALUES (?, ?, ?, ?)', ['p/2.jpg', 2n ** 40n, 'W/"x"', null]);
    await db.close();

    const again = await platform().sqlite.open('cache-index.db');
    const rows = await again.all<{ key: string; size: number; etag: string | null; body: Uint8Array | null }>('SELECT * FROM entries ORDER BY key');
    expect(rows).toEqual([
      { key: 'p/1.jpg', size: 1234, etag: null, body: new Uint8Array([1, 2, 255]) },
      { key: 'p/2.jpg', size: 2 ** 40, etag: 'W/"x"', body: null },
    ]);
    // Checked apart because Buffer is a subclass of Uint8Array and toEqual does not compare
    // classes.
    expect(rows[0].body).not.toBeInstanceOf(Buffer);
    expect(await again.get('SELECT key FROM entries WHERE size > ?', [5000])).toEqual({ key: 'p/2.jpg' });
    // No matching row must give null, not undefined.
    expect(await again.get('SELECT key FROM entries WHERE key = ?', ['none'])).toBeNull();
    await again.close();
  });

  it('runs a transaction whole or not at all', async () => {
    const db = await platform().sqlite.open('tx.db');
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    await db.transaction([
      { sql: 'UPDATE t SET v = ? WHERE k = ?', params: [2, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 1] },
    ]);
    expect(await db.all('SELECT k, v FROM t ORDER BY k')).toEqual([{ k: 'a', v: 2 }, { k: 'b', v: 1 }]);
    // The second statement breaks the key: the first is rolled back with it.
    const failed = await db
      .transaction([
        { sql: 'UPDATE t SET v = ? WHERE k = ?', params: [9, 'a'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 5] },
      ])
      .then(
        () => null,
        (e: unknown) => e,
      );
    // better-sqlite3's errors may come from another test file's realm: no instanceof here.
    expect(String(failed)).toMatch(/UNIQUE/);
    // 'a' is still 2 and not 9, so the update that had succeeded was undone.
    expect(await db.all('SELECT k, v FROM t ORDER BY k')).toEqual([{ k: 'a', v: 2 }, { k: 'b', v: 1 }]);
    await db.close();
  });

  // An SQLite file starts with a 100-byte header: the first case keeps nothing else, the second
  // spoils the header alone.
  it.each([
    ['cut to 100 bytes', (b: Buffer) => b.subarray(0, 100)],
    ['with its header overwritten', (b: Buffer) => Buffer.concat([Buffer.alloc(100, 0x5a), b.subarray(100)])],
  ])('a database file %s fails as SqliteDamagedError, and removing it lets a fresh one open', async (_name, damage) => {
    const dir = makeTempDir();
    const sqlite = createNodeSqlite(dir);
    const db = await sqlite.open('x.db');
    await db.exec('CREATE TABLE t (k TEXT); INSERT INTO t VALUES (1);');
    // Closed before the file is altered, so the port holds no open handle on it.
    await db.close();
    const path = join(dir, 'x.db');
    writeFileSync(path, damage(readFileSync(path)));
    // Covers opening and reading together, so the test accepts the error from either step.
    const reopen = async () => {
      const d = await sqlite.open('x.db');
      try {
        // The await matters: without it, finally would start closing the database before the query
        // had settled.
        return await d.all('SELECT * FROM t');
      } finally {
        await d.close();
      }
    };
    await expect(reopen()).rejects.toBeInstanceOf(SqliteDamagedError);
    await sqlite.remove('x.db');
    // The second call finds no file and must still resolve.
    await sqlite.remove('x.db');
    const fresh = await sqlite.open('x.db');
    // This would fail if the old table had survived the removal.
    await fresh.exec('CREATE TABLE t (k TEXT)');
    expect(await fresh.all('SELECT * FROM t')).toEqual([]);
    await fresh.close();
  });
});
