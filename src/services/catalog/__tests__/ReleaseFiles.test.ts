import { afterEach, describe, expect, it } from '@jest/globals';
import { JsonNumber } from '../../../utils/json';
import { ReleaseFiles } from '../ReleaseFiles';

const encode = (text: string) => new TextEncoder().encode(text);

describe('ReleaseFiles', () => {
  afterEach(() => {
    ReleaseFiles._source = null;
  });

  it('decodes verified bytes with our reader, keeping a real 3600.0 apart from an integer', async () => {
    const asked: unknown[] = [];
    ReleaseFiles._source = {
      release: 'r',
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

  it.each([
    ['a list', '[1]'],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('bytes of %s give none', async (_name, body) => {
    ReleaseFiles._source = { release: 'r', readBytes: async () => (typeof body === 'string' ? encode(body) : body) };
    expect(await ReleaseFiles.readJson('detail/00', true)).toBeNull();
  });

  it('turns a plainly decoded document (a map of plain values, or an object) into our JSON values', async () => {
    ReleaseFiles._source = { release: 'r', readJson: async (path) => (path === 'a' ? new Map([['1', [{ s: 2 }]]]) : { '1': 5 }) };
    const a = await ReleaseFiles.readJson('a', true);
    expect(((a?.get('1') as unknown[])[0] as Map<string, JsonNumber>).get('s')?.value).toBe(2);
    expect(((await ReleaseFiles.readJson('b', true))?.get('1') as JsonNumber).value).toBe(5);
  });

  it('a source that serves no files, or one that fails, gives none', async () => {
    ReleaseFiles._source = { release: 'bundled' };
    expect(await ReleaseFiles.readJson('detail/00', true)).toBeNull();
    ReleaseFiles._source = { release: 'r', readBytes: async () => Promise.reject(new Error('disk')) };
    expect(await ReleaseFiles.readJson('detail/00', true)).toBeNull();
    expect(ReleaseFiles.release).toBe('r');
  });
});
