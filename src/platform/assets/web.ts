import { AssetNotFoundError, checkAssetPath } from './paths';
import type { AssetsPort } from './types';

/**
 * Built-in assets fetched from the page's own origin: the web build serves the repository's assets/
 * as /assets/ (scripts/syncPublicAssets.ts copies them into public/).
 */
export function createWebAssets(origin: string = globalThis.location?.origin ?? ''): AssetsPort {
  return {
    async readBytes(path) {
      let res: Response;
      try {
        res = await fetch(`${origin}/${checkAssetPath(path)}`);
      } catch (e) {
        if (e instanceof AssetNotFoundError) throw e;
        throw new AssetNotFoundError(path, e);
      }
      if (!res.ok) throw new AssetNotFoundError(path, new Error(`HTTP ${res.status}`));
      return new Uint8Array(await res.arrayBuffer());
    },
  } satisfies AssetsPort;
}
