/*
 * Checks the preference store over three backends: the Node JSON file, an in-memory backend that
 * fails chosen attempts, and FakePreferences. The file tests write through one port and read back
 * through a second one, so that values must come from disk and not from the first store's memory.
 * The one-turn tests start several writes without awaiting them, then compare memory, the answers
 * and what the backend received. Together they pin the rule that a failed write leaves both memory
 * and storage at the last persisted value.
 */
import { describe, expect, it } from '@jest/globals';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FakePreferences } from '../../../../test/support/FakePreferences';
import { makeTempDir } from '../../../../test/support/tempDir';
import { createNodePreferences } from '../node';
import { backedPreferences, type PrefValue } from '../store';

describe('Node preferences in a JSON file', () => {
  it('keeps every type across a re-open, in memory and on disk', async () => {
    // The prefs folder does not exist yet, so the first write has to create it.
    const file = join(makeTempDir(), 'prefs', 'preferences.json');
    const a = await createNodePreferences({ file }).open();
    expect(await a.setString('name', 'ماربيلو')).toBe(true);
    expect(await a.setStringList('list', ['b', '', 'a'])).toBe(true);
    expect(await a.setInt('big', Number.MAX_SAFE_INTEGER)).toBe(true);
    // An integer-like key is the hard case for order: a plain object would list '10' first, while
    // the keys check below expects it fourth.
    expect(await a.setInt('10', -3)).toBe(true);
    expect(await a.setBool('flag', false)).toBe(true);
    // Removing an absent key still goes through the backend as a write, and so answers true.
    expect(await a.remove('missing')).toBe(true);

    // A new port has its own store, so these values are decoded from the file.
    const b = await createNodePreferences({ file }).open();
    expect(b.getString('name')).toBe('ماربيلو');
    expect(b.getStringList('list')).toEqual(['b', '', 'a']);
    expect(b.getInt('big')).toBe(Number.MAX_SAFE_INTEGER);
    expect(b.getInt('10')).toBe(-3);
    expect(b.getBool('flag')).toBe(false);
    expect(b.keys()).toEqual(['name', 'list', 'big', '10', 'flag']);
    // The rename moves the temp file onto the real one, so nothing is left under the temp name.
    await expect(readFile(`${file}.tmp`)).rejects.toThrow();
  });

  it('answers null when a key holds another type', async () => {
    const p = await createNodePreferences().open();
    await p.setString('s', '5');
    await p.setInt('i', 5);
    await p.setBool('b', true);
    await p.setStringList('l', ['x']);
    expect([p.getInt('s'), p.getBool('s'), p.getStringList('s')]).toEqual([null, null, null]);
    expect([p.getString('i'), p.getBool('i'), p.getStringList('i')]).toEqual([null, null, null]);
    expect([p.getString('b'), p.getInt('b')]).toEqual([null, null]);
    expect([p.getString('l'), p.getInt('l')]).toEqual([null, null]);
    expect(p.getString('absent')).toBeNull();
    // A key counts as present whatever type it holds, even where a getter of another type answers
    // null.
    expect(p.has('s')).toBe(true);
  });

  it('refuses integers outside the safe range instead of storing a rounded value', async () => {
    const p = await createNodePreferences().open();
    // 2 ** 53 is one above the largest safe integer. The check rejects before memory is touched,
    // which is why the key is still absent below.
    await expect(p.setInt('n', 2 ** 53)).rejects.toThrow(RangeError);
    await expect(p.setInt('n', 1.5)).rejects.toThrow(RangeError);
    expect(p.has('n')).toBe(false);
  });

  it('starts empty from a damaged file and drops malformed entries alone', async () => {
    const dir = makeTempDir();
    const broken = join(dir, 'broken.json');
    await writeFile(broken, '{not json');
    expect((await createNodePreferences({ file: broken }).open()).keys()).toEqual([]);

    const mixed = join(dir, 'mixed.json');
    // Only the first row is valid. 5.0 must be refused although JSON.parse would turn it into 5,
    // 9007199254740993 is 2 ** 53 + 1 and has no exact number, "x" is an unknown tag, and one
    // number spoils the whole list.
    await writeFile(mixed, '[["ok","s","yes"],["float","i",5.0],["huge","i",9007199254740993],["bad","x",1],["list","l",["a",2]]]');
    const p = await createNodePreferences({ file: mixed }).open();
    expect(p.keys()).toEqual(['ok']);
  });

  it('gives every concurrent opener the same store, loaded once', async () => {
    const port = createNodePreferences();
    // Both calls start before the load has finished, so they must share it; the later open is
    // answered from the store already kept.
    const [a, b] = await Promise.all([port.open(), port.open()]);
    expect(a).toBe(b);
    expect(await port.open()).toBe(a);
  });

  it('keeps the old value when persisting fails, and reports the failure', async () => {
    const file = join(makeTempDir(), 'p.json');
    const p = await createNodePreferences({ file }).open();
    await p.setString('k', 'old');
    // A folder where the temp file must go makes the write fail.
    await mkdir(`${file}.tmp`);
    // The write breaks at the temp file, before the rename, so the real file still holds 'old' for
    // the re-open below.
    expect(await p.setString('k', 'new')).toBe(false);
    expect(p.getString('k')).toBe('old');
    expect((await createNodePreferences({ file }).open()).getString('k')).toBe('old');
  });
});

describe('writes in one turn: memory at once, persisted in call order, the last call wins', () => {
  // A null value stands for a removal; fails marks the backend attempt at the same position as the
  // step.
  type Step = { key?: string; value: string | null; fails?: boolean };
  const text = (value: string): PrefValue => ({ type: 'string', value });

  /** A store over a backend that fails the chosen attempts and records each whole-map write. */
  async function storeWith(failing: ReadonlySet<number>, seed: Record<string, string> = {}) {
    const persisted = new Map(Object.entries(seed).map(([k, v]) => [k, text(v)]));
    const maps: Map<string, PrefValue>[] = [];
    let attempt = 0;
    const port = backedPreferences({
      // The store takes the loaded map as its live memory and changes it, so it gets a copy of the
      // seed.
      load: async () => new Map(persisted),
      write: async (_key, _value, next) => {
        // The counter rises on failed attempts too, which keeps it equal to the step's index. The
        // throw comes before the push, so maps holds successful writes alone.
        if (failing.has(attempt++)) throw new Error('disk full');
        maps.push(new Map(next));
      },
    });
    return { store: await port.open(), maps };
  }

  it.each<[string, Record<string, string>, Step[], string | null]>([
    ['two writes', { k: 'X' }, [{ value: 'A' }, { value: 'X' }], 'X'],
    ['three writes, the middle one failing', { k: '4' }, [{ value: '5' }, { value: '4', fails: true }, { value: '4' }], '4'],
    ['three writes, 4 → 5 → 4 with 5 failing', {}, [{ value: '4' }, { value: '5', fails: true }, { value: '4' }], '4'],
    ['three writes, the last one failing', { k: 'old' }, [{ value: 'A' }, { value: 'B' }, { value: 'C', fails: true }], 'B'],
    ['two writes, the first failing', { k: 'old' }, [{ value: 'A', fails: true }, { value: 'B' }], 'B'],
    ['two writes, both failing', { k: 'old' }, [{ value: 'A', fails: true }, { value: 'B', fails: true }], 'old'],
    ['a removal that fails after a write', { k: 'old' }, [{ value: 'A' }, { value: null, fails: true }], 'A'],
    ['a write after a removal', { k: 'old' }, [{ value: null }, { value: 'new' }], 'new'],
  ])('%s', async (_name, seed, steps, final) => {
    // The row whose last of three writes fails gives the set {2}.
    const failing = new Set(steps.flatMap((st, i) => (st.fails ? [i] : [])));
    const { store, maps } = await storeWith(failing, seed);
    const results: Promise<boolean>[] = [];
    for (const st of steps) {
      // Not awaited: all the steps must be queued in the same turn, or later writes would not be
      // pending while earlier ones run.
      results.push(st.value === null ? store.remove('k') : store.setString('k', st.value));
      // Readable in the same turn, before anything is persisted.
      expect(store.getString('k')).toBe(st.value);
    }
    expect(await Promise.all(results)).toEqual(steps.map((st) => !st.fails));
    // With 'old', then A, B and a failing C, the backend has confirmed B when C fails. No later
    // write of the key is pending, so memory goes from C back to B.
    expect(store.getString('k')).toBe(final);
    // What ends persisted is what memory shows: a failed value never reaches a whole-map write.
    const last = maps.length > 0 ? maps[maps.length - 1] : new Map(Object.entries(seed).map(([k, v]) => [k, text(v)]));
    // When no write succeeded, the seed stands in for the persisted map. A missing key counts as
    // null, as a removal leaves it.
    expect(last.get('k') ?? null).toEqual(final === null ? null : text(final));
  });

  it('puts a failed key back at once, while a write of another key is still pending', async () => {
    // Attempt 0 is the write of 'a', because the chain runs the writes in call order.
    const { store, maps } = await storeWith(new Set([0]), { a: 'old' });
    const a = store.setString('a', 'lost');
    const b = store.setString('b', 'kept');
    expect(await a).toBe(false);
    // Pending writes are counted per key, so the queued write of 'b' does not delay putting 'a'
    // back.
    expect(store.getString('a')).toBe('old');
    expect(store.getString('b')).toBe('kept');
    expect(await b).toBe(true);
    // The map for 'b' is built from confirmed values, not from memory, so 'lost' cannot slip in
    // with it.
    expect([...maps[0]].map(([k, v]) => [k, (v as { value: string }).value])).toEqual([
      ['a', 'old'],
      ['b', 'kept'],
    ]);
  });

  it('persists the last of several writes to the Node file', async () => {
    const file = join(makeTempDir(), 'p.json');
    const p = await createNodePreferences({ file }).open();
    const writes = [p.setInt('n', 4), p.setInt('n', 5), p.setInt('n', 4), p.setString('s', 'A'), p.setString('s', 'X')];
    // Memory already shows the last call of each key, before any of the five writes is awaited.
    expect([p.getInt('n'), p.getString('s')]).toEqual([4, 'X']);
    expect(await Promise.all(writes)).toEqual([true, true, true, true, true]);
    const reopened = await createNodePreferences({ file }).open();
    expect([reopened.getInt('n'), reopened.getString('s')]).toEqual([4, 'X']);
  });
});

describe('FakePreferences', () => {
  it('fails chosen writes, keeping memory and the persisted value, and records each attempt', async () => {
    const prefs = new FakePreferences({ a: 'one', n: 1 });
    const s = await prefs.open();
    prefs.failWrites = (key) => key === 'a';
    expect(await s.setString('a', 'two')).toBe(false);
    expect(await s.setInt('n', 2)).toBe(true);
    expect(s.getString('a')).toBe('one');
    expect(s.getInt('n')).toBe(2);
    // Failed attempts are recorded as well, in call order.
    expect(prefs.writes.map((w) => [w.key, w.ok])).toEqual([
      ['a', false],
      ['n', true],
    ]);
    // Opening again must not bring the failed 'two' back: 'one' is still the persisted value.
    prefs.reopen();
    expect((await prefs.open()).getString('a')).toBe('one');
  });
});
