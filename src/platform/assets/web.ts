import { builtInAssetList } from './builtInAssetList';
import { AssetNotFoundError, checkAssetPath } from './paths';
import type { AssetsPort } from './types';

/**
 * Built-in assets fetched from the page's own origin: the web build serves the repository's assets/
 * as /assets/ (scripts/syncPublicAssets.ts copies them into public/). A path that is not a built-in
 * asset is not asked for: it is missing at once, with no request that can only answer 404.
 */
export function createWebAssets(origin: string = globalThis.location?.origin ?? '', builtIn: ReadonlySet<string> = new Set(builtInAssetList)): AssetsPort {
  return {
    async readBytes(path) {
      const checked = checkAssetPath(path);
      if (!builtIn.has(checked)) throw new AssetNotFoundError(path, new Error('not a built-in asset'));
      let res: Response;
      try {
        res = await fetch(`${origin}/${checked}`);
      } catch (e) {
        throw new AssetNotFoundError(path, e);
      }
      if (!res.ok) throw new AssetNotFoundError(path, new Error(`HTTP ${res.status}`));
      return new Uint8Array(await res.arrayBuffer());
    },
  } satisfies AssetsPort;
}
