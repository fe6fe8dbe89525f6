// Metro configuration (web and Android bundles).
//
// Built-in assets are read as raw bytes by their repository path ("assets/catalog-cards.json"),
// because several are hashed or decoded with rules plain JSON.parse would break. On Android they
// must therefore reach the bundle as asset files, not as JSON modules. Metro decides "asset or
// module" by file extension alone, and adding "json" to assetExts would turn every package.json
// and JSON module in node_modules into an asset too. So the assets are mirrored at start-up into
// .expo/raw-assets/<path>.raw (a suffix nothing else uses), "raw" is registered as an asset
// extension, and src/platform/assets/nativeAssetMap.ts requires those mirrors, one entry per file.
// The map is generated rather than hand-kept so that a new asset cannot be forgotten: this file
// rewrites it (and scripts/syncPublicAssets.ts does too) whenever the list of assets changed, so an
// Android bundle always carries every asset. The web build does not use any of this: it serves
// assets/ from public/assets/.
const { getDefaultConfig } = require('expo/metro-config');
const { RAW_EXT, mirrorRawAssets, writeNativeAssetMap } = require('./src/platform/assets/rawAssets');

const config = getDefaultConfig(__dirname);

writeNativeAssetMap(__dirname, mirrorRawAssets(__dirname));
if (!config.resolver.assetExts.includes(RAW_EXT)) config.resolver.assetExts.push(RAW_EXT);

module.exports = config;
