/*
 * Checks the generated pictures first by decoding them back to pixels, then through the host
 * handlers. The first group covers repeatable bytes, format by extension and size by path; the
 * second covers sharing between hosts, ETag revalidation and paths that are left alone.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import type { DevRequest } from '../../types';
import { posterImage, posterSize } from '../posterImage';
import { posterServices } from '../posterService';

const request = (url: string, headers: Record<string, string> = {}): DevRequest => ({ method: 'GET', url, headers, body: new Uint8Array(0) });

describe('posterImage', () => {
  it('answers the same bytes for a path every time and other bytes for another path', () => {
    const a = posterImage('/t/p/w342/abc.jpg');
    expect(Buffer.from(posterImage('/t/p/w342/abc.jpg').bytes).equals(Buffer.from(a.bytes))).toBe(true);
    expect(Buffer.from(posterImage('/t/p/w342/abd.jpg').bytes).equals(Buffer.from(a.bytes))).toBe(false);
  });

  it('makes a real PNG of the requested size with more than one colour', () => {
    const img = posterImage('/w185/poster.png');
    expect(img.contentType).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(img.bytes));
    // The height is 185 × 1.5 = 277.5, rounded up to 278.
    expect([png.width, png.height]).toEqual([185, 278]);
    const colours = new Set<number>();
    // The step is a multiple of four bytes, so each read starts on a pixel and takes its whole
    // RGBA value.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
    // Two flat colours could give only two values; the vertical fade supplies the rest.
    expect(colours.size).toBeGreaterThan(4);
  });

  // None of these paths has a size segment, so they all get the default 342×513.
  it.each(['/p/abc.jpg', '/p/abc.JPEG', '/p/abc.webp'])('makes a real JPEG for %s', (path) => {
    const img = posterImage(path);
    expect(img.contentType).toBe('image/jpeg');
    const decoded = decodeJpeg(Buffer.from(img.bytes), { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([342, 513]);
  });

  // The rows cover a width in range, one raised to 16, one lowered to 780, and a segment without a
  // number.
  it.each([
    ['/t/p/w92/x.jpg', 92, 138],
    ['/t/p/w5/x.jpg', 16, 24],
    ['/t/p/w9999/x.jpg', 780, 1170],
    ['/t/p/original/x.jpg', 342, 513],
  ])('sizes %s as %i×%i', (path, width, height) => {
    expect(posterSize(path)).toEqual({ width, height });
  });
});

describe('posterServices', () => {
  // This relies on the order of the default host list; the edge service comes fourth and is not
  // taken.
  const [posters, mirror, tmdb] = posterServices();

  it('serves the same picture for a path on the CDN, its mirror and the artwork host', async () => {
    // The query is cut off before the path is hashed, so "?v=2" does not change the picture.
    const answers = await Promise.all([posters, mirror, tmdb].map((s) => s.handle(request('/t/p/w154/a.jpg?v=2'))));
    expect(answers.map((a) => a?.status)).toEqual([200, 200, 200]);
    expect(answers[0]?.headers?.['content-type']).toBe('image/jpeg');
    expect(new Set(answers.map((a) => Buffer.from(a?.body as Uint8Array).toString('base64'))).size).toBe(1);
  });

  it('revalidates with its ETag and leaves non-image paths to other stand-ins', async () => {
    const first = await posters.handle(request('/a.png'));
    const again = await posters.handle(request('/a.png', { 'if-none-match': first?.headers?.etag ?? '' }));
    expect(again?.status).toBe(304);
    expect(await posters.handle(request('/index.json'))).toBeNull();
  });
});
