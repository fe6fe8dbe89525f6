import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { AssetNotFoundError, checkAssetPath } from './paths';
import type { AssetsPort } from './types';

/** The repository root (this file is src/platform/assets/node.ts). */
export const REPO_ROOT = resolve(__dirname, '..', '..', '..');

/** Built-in assets straight from the repository's assets/ folder. */
export function createNodeAssets(root: string = REPO_ROOT): AssetsPort {
  return {
    async readBytes(path) {
      try {
        const b = await readFile(join(root, checkAssetPath(path)));
        return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      } catch (e) {
        if (e instanceof AssetNotFoundError) throw e;
        throw new AssetNotFoundError(path, e);
      }
    },
  } satisfies AssetsPort;
}
