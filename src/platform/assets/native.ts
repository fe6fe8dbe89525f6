import { Asset } from 'expo-asset';
import * as ExpoFs from 'expo-file-system';
import { nativeAssetMap } from './nativeAssetMap';
import { AssetNotFoundError, checkAssetPath } from './paths';
import type { AssetsPort } from './types';

/** The one call used of expo-file-system (typed here: the web type-check sees the web shell of File). */
const { File } = ExpoFs as unknown as { File: new (uri: string) => { bytes(): Promise<Uint8Array> } };

/**
 * Built-in assets on Android: each is bundled as a raw Metro asset (metro.config.js explains why),
 * copied to a local file by expo-asset on first use and read with expo-file-system.
 */
export function createNativeAssets(map: Record<string, number> = nativeAssetMap): AssetsPort {
  return {
    async readBytes(path) {
      const moduleId = map[checkAssetPath(path)];
      if (moduleId === undefined) throw new AssetNotFoundError(path);
      try {
        const asset = await Asset.fromModule(moduleId).downloadAsync();
        const uri = asset.localUri ?? asset.uri;
        return await new File(uri).bytes();
      } catch (e) {
        throw new AssetNotFoundError(path, e);
      }
    },
  } satisfies AssetsPort;
}
