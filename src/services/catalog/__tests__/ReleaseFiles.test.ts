/*
 * Checks the step between a release source and the catalog readers: ReleaseFiles asks the current
 * source for a path and returns the document as a map of the project's own JSON values, or null
 * when there is none. A source may offer raw bytes, decoded JSON or neither, and the tests install
 * each kind in the static _source field, which is cleared afterwards.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { TickingClock } from '../../../../test/support/TickingClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { SliceTimer } from '../curation/sliceTimer';
import { JsonNumber } from '../../../utils/json';
import { ReleaseFiles } from '../ReleaseFiles';

const encode = (text: string) => new TextEncoder().encode(text);

describe('ReleaseFiles', () => {
  afterEach(() => {
    ReleaseFiles._source = null;
  });

  // JSON.parse would give the same number for 3600 and 3600.0, so the difference survives only if
  // the bytes go through the project's reader.
  it('decodes verified bytes with our reader, keeping a real 3600.0 apart from an integer', async () => {
    const asked: unknown[] = [];
    ReleaseFiles._source = {
      release: 'r',
      // The comma expression records the call before answering, so the list also proves that the
      // permission is passed on. As bytes are offered, readJson is not consulted.
      readBytes: async (path, options) => (asked.push([path, options]), path === 'detail-meta/2c' ? encode('{"300":[7,3600.0]}') : null),
      readJson: async () => ({ never: 'used' }),
    };
    const doc = await ReleaseFiles.readJson('detail-meta/2c', false);
    const entry = doc?.get('300') as JsonNumber[];
    expect(entry.map((n) => n.isInteger)).toEqual([true, false]);
    expect(await ReleaseFiles.readJson('detail-meta/2d', true)).toBeNull();
    expect(asked).toEqual([
      ['detail-meta/2c', { allowRemote: false }],
      ['detail-meta/2d', { allowRemote: true }],
    ]);
  });

  it('reads a document over 65,536 bytes in slices, with the same reader', async () => {
    // Ids run from 300 to 3299. 700 members of 39 characters, 2300 of 40, 2999 commas and two
    // braces make 122,301 characters, well over the limit.
    const members = Array.from({ length: 3000 }, (_, i) => `"${300 + i}":[7,3600.0,"${'x'.repeat(20)}"]`);
    const text = `{${members.join(',')}}`;
    expect(text.length).toBeGreaterThan(65_536);
    ReleaseFiles._source = { release: 'r', readBytes: async () => encode(text) };
    const clock = platform().clock;
    overridePlatform({ clock: new TickingClock(1) });
    // The spy sits on the shared prototype and the clock on the shared platform, so both are
    // undone in finally, even when an expectation fails.
    const checks = jest.spyOn(SliceTimer.prototype, 'check');
    try {
      const doc = await ReleaseFiles.readJson('detail-meta/2c', false);
      expect(doc?.size).toBe(3000);
      expect((doc?.get('3299') as JsonNumber[])[1].isInteger).toBe(false);
      // A check after every member: the slices give the event loop its turns.
      expect(checks.mock.calls.length).toBeGreaterThanOrEqual(2999);
    } finally {
      checks.mockRestore();
      overridePlatform({ clock });
    }
  });

  // A document must be an object at its root and valid UTF-8; otherwise the result is null, not an
  // exception.
  it.each([
    ['a list', '[1]'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('bytes of %s give none', async (_name, body) => {
    ReleaseFiles._source = { release: 'r', readBytes: async () => (typeof body === 'string' ? encode(body) : body) };
    expect(await ReleaseFiles.readJson('detail/00', true)).toBeNull();
  });

  it('turns a plainly decoded document (a map of plain values, or an object) into our JSON values', async () => {
    // Path 'a' yields a Map with a plain object nested in it and any other path a plain object.
    // Both forms must end as maps holding JsonNumber, at every depth read here.
    ReleaseFiles._source = { release: 'r', readJson: async (path) => (path === 'a' ? new Map([['1', [{ s: 2 }]]]) : { '1': 5 }) };
    const a = await ReleaseFiles.readJson('a', true);
    expect(((a?.get('1') as unknown[])[0] as Map<string, JsonNumber>).get('s')?.value).toBe(2);
    expect(((await ReleaseFiles.readJson('b', true))?.get('1') as JsonNumber).value).toBe(5);
  });

  // A rejected read is turned into null, and the source stays installed, so its release name can
  // still be read.
  it('a source that serves no files, or one that fails, gives none', async () => {
    ReleaseFiles._source = { release: 'bundled' };
    expect(await ReleaseFiles.readJson('detail/00', true)).toBeNull();
    ReleaseFiles._source = { release: 'r', readBytes: async () => Promise.reject(new Error('disk')) };
    expect(await ReleaseFiles.readJson('detail/00', true)).toBeNull();
    expect(ReleaseFiles.release).toBe('r');
  });
});
