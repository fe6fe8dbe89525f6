/*
 * Checks the asset readers against the repository's real assets/ folder and the generated list of
 * it. The browser reader is pointed at a throwaway local server that records each request, so the
 * last case can prove which paths were never asked for.
 */
import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { REPO_ROOT } from '../node';
import { builtInAssetList } from '../builtInAssetList';
import { AssetNotFoundError } from '../paths';
import { createWebAssets } from '../web';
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
    // The first four fail the path pattern; the last is well formed and is missing only because no
    // such file exists.
    for (const p of ['package.json', 'assets/../package.json', '/etc/passwd', 'assets/', 'assets/nope.json']) {
      await expect(platform().assets.readBytes(p)).rejects.toBeInstanceOf(AssetNotFoundError);
    }
  });
});

describe('built-in assets in the browser', () => {
  it('the list the web build reads is the assets folder as it is', () => {
    // Array order counts too: listAssets sorts, so a list not regenerated after an asset was
    // added, renamed or deleted fails here.
    expect([...builtInAssetList]).toEqual(listAssets(REPO_ROOT));
  });

  it('asks its origin only for built-in assets: any other path is missing with no request', async () => {
    const asked: string[] = [];
    const server = createServer((req, res) => {
      asked.push(req.url ?? '');
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, read back from address() below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const assets = createWebAssets(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, new Set(['assets/catalog-cards.json']));
      // These paths pass checkAssetPath, so only the set given above can stop them before fetch.
      for (const p of ['assets/detail/2c.json', 'assets/detail-meta/2c.json', 'assets/shards/ep-2c.json']) {
        await expect(assets.readBytes(p)).rejects.toBeInstanceOf(AssetNotFoundError);
      }
      expect(new TextDecoder().decode(await assets.readBytes('assets/catalog-cards.json'))).toBe('{}');
      expect(asked).toEqual(['/assets/catalog-cards.json']);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});
