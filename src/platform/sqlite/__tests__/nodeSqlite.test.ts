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
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run('INSERT INTO entries VALUES (?, ?, ?, ?)', ['p/2.jpg', 2n ** 40n, 'W/"x"', null]);
    await db.close();

    const again = await platform().sqlite.open('cache-index.db');
    const rows = await again.all<{ key: string; size: number; etag: string | null; body: Uint8Array | null }>('SELECT * FROM entries ORDER BY key');
    expect(rows).toEqual([
      { key: 'p/1.jpg', size: 1234, etag: null, body: new Uint8Array([1, 2, 255]) },
      { key: 'p/2.jpg', size: 2 ** 40, etag: 'W/"x"', body: null },
    ]);
    expect(rows[0].body).not.toBeInstanceOf(Buffer);
    expect(await again.get('SELECT key FROM entries WHERE size > ?', [5000])).toEqual({ key: 'p/2.jpg' });
    expect(await again.get('SELECT key FROM entries WHERE key = ?', ['none'])).toBeNull();
    await again.close();
  });

  it('runs a transaction whole or not at all, and no other query slips into it', async () => {
    const db = await platform().sqlite.open('tx.db');
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    const tx = db.transaction([
      { sql: 'UPDATE t SET v = ? WHERE k = ?', params: [2, 'a'] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 1] },
    ]);
    // Issued while the transaction runs: it sees all of it or none of it.
    const seen = db.all<{ k: string; v: number }>('SELECT k, v FROM t ORDER BY k');
    await tx;
    expect([[{ k: 'a', v: 1 }], [{ k: 'a', v: 2 }, { k: 'b', v: 1 }]]).toContainEqual(await seen);
    await expect(
      db.transaction([
        { sql: 'UPDATE t SET v = ? WHERE k = ?', params: [9, 'a'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: ['b', 5] },
      ]),
    ).rejects.toThrow();
    expect(await db.all('SELECT k, v FROM t ORDER BY k')).toEqual([{ k: 'a', v: 2 }, { k: 'b', v: 1 }]);
    await db.close();
  });

  it.each([
    ['cut to 100 bytes', (b: Buffer) => b.subarray(0, 100)],
    ['with its header overwritten', (b: Buffer) => Buffer.concat([Buffer.alloc(100, 0x5a), b.subarray(100)])],
  ])('a database file %s fails as SqliteDamagedError, and removing it lets a fresh one open', async (_name, damage) => {
    const dir = makeTempDir();
    const sqlite = createNodeSqlite(dir);
    const db = await sqlite.open('x.db');
    await db.exec('CREATE TABLE t (k TEXT); INSERT INTO t VALUES (1);');
    await db.close();
    const path = join(dir, 'x.db');
    writeFileSync(path, damage(readFileSync(path)));
    const reopen = async () => {
      const d = await sqlite.open('x.db');
      try {
        return await d.all('SELECT * FROM t');
      } finally {
        await d.close();
      }
    };
    await expect(reopen()).rejects.toBeInstanceOf(SqliteDamagedError);
    await sqlite.remove('x.db');
    await sqlite.remove('x.db');
    const fresh = await sqlite.open('x.db');
    await fresh.exec('CREATE TABLE t (k TEXT)');
    expect(await fresh.all('SELECT * FROM t')).toEqual([]);
    await fresh.close();
  });
});
