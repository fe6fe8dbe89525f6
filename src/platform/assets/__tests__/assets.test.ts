import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../node';
import { AssetNotFoundError } from '../paths';
import { platform } from '../../registry';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { listAssets } = require('../rawAssets') as { listAssets: (root: string) => string[] };

describe('built-in assets', () => {
  it('reads an asset as its exact bytes by repository path', async () => {
    const [first] = listAssets(REPO_ROOT);
    if (!first) return;
    const bytes = await platform().assets.readBytes(first);
    expect(Buffer.from(bytes).equals(readFileSync(join(REPO_ROOT, first)))).toBe(true);
  });

  it('refuses paths outside assets/ and reports a missing asset as not found', async () => {
    for (const p of ['package.json', 'assets/../package.json', '/etc/passwd', 'assets/', 'assets/nope.json']) {
      await expect(platform().assets.readBytes(p)).rejects.toBeInstanceOf(AssetNotFoundError);
    }
  });
});
