/*
 * Decodes generated PNG files with the Node decoder and checks size, colour positions and
 * failures, then tests the RGBA expansion on its own with small sample rows. The pictures are
 * written to temporary folders, so no fixture files are needed.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { nodePixels } from '../node';
import { toRgba } from '../rgba';
import { PixelDecodeError } from '../types';
import { makeTempDir } from '../../../../test/support/tempDir';

async function pngFile(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]): Promise<string> {
  const png = new PNG({ width: w, height: h });
  // Pixels lie row by row, four bytes each: in a picture 200 wide, x = 3 and y = 1 starts at byte
  // 4 * 203 = 812.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) png.data.set(px(x, y), 4 * (y * w + x));
  const path = join(await makeTempDir(), 'img.png');
  await writeFile(path, PNG.sync.write(png));
  return path;
}

describe('decoding pixels', () => {
  it('scales a picture down to exactly the asked size, keeping where its colours lie', async () => {
    const path = await pngFile(200, 280, (x) => (x < 100 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const img = await nodePixels.decode(`file://${path}`, 20, 28);
    expect([img.width, img.height, img.rgba.length]).toEqual([20, 28, 20 * 28 * 4]);
    expect([...img.rgba.slice(0, 4)]).toEqual([255, 0, 0, 255]);
    // Pixel 19 ends the first row; it stands for source columns 190 to 199, all in the blue half.
    expect([...img.rgba.slice(4 * 19, 4 * 20)]).toEqual([0, 0, 255, 255]);
  });

  it('never scales a smaller picture up', async () => {
    const img = await nodePixels.decode(await pngFile(10, 40, () => [1, 2, 3, 255]), 24, 14);
    // Each side is limited separately: the width stays 10 because 24 would enlarge it, while the
    // height shrinks from 40 to 14.
    expect([img.width, img.height]).toEqual([10, 14]);
  });

  it('refuses what is not an image with its own error', async () => {
    const path = join(await makeTempDir(), 'x.png');
    await writeFile(path, 'not an image');
    await expect(nodePixels.decode(path, 4, 4)).rejects.toBeInstanceOf(PixelDecodeError);
    // A web address is refused with the same error type as a corrupt file, so callers have one
    // case to handle.
    await expect(nodePixels.decode('https://posters.test/a.jpg', 4, 4)).rejects.toBeInstanceOf(PixelDecodeError);
  });

  it.each([
    ['grey', [7, 9], 1, 8, [7, 7, 7, 255, 9, 9, 9, 255]],
    ['grey and alpha', [7, 100], 2, 8, [7, 7, 7, 100]],
    ['RGB at 16 bits', [0x1234, 0x5678, 0x9abc], 3, 16, [0x12, 0x56, 0x9a, 255]],
  ])('expands %s rows to RGBA', (_n, data, channels, depth, out) => {
    // The expected output sets the width: 8 values make a row of 2 pixels. At 16 bits the sample
    // 0x1234 comes out as 0x12, and missing alpha becomes 255.
    expect([...toRgba(data, out.length / 4, 1, channels, depth)]).toEqual(out);
  });
});
