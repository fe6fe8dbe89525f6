import { describe, expect, it } from '@jest/globals';
import { platform } from '../../registry';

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
});
