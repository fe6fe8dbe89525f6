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
// Android bundle always carries every asset. The web build does not use any of this: the export
// serves assets/ from its copy in public/assets/, and the dev server serves assets/ itself at the same
// paths (dev/web/builtInAssets.ts), in front of Metro's own /assets/ route.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { RAW_EXT, mirrorRawAssets, writeNativeAssetMap } = require('./src/platform/assets/rawAssets');

const config = getDefaultConfig(__dirname);

writeNativeAssetMap(__dirname, mirrorRawAssets(__dirname));
if (!config.resolver.assetExts.includes(RAW_EXT)) config.resolver.assetExts.push(RAW_EXT);

// Modules run when first used, not when the bundle loads: the first frame needs little of what is
// bundled (Firebase, the signature curves, the gesture handler, the later tabs), and a web cold start
// otherwise spends most of its time running module bodies before anything is drawn.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = getTransformOptions ? await getTransformOptions(...args) : {};
  return { ...base, transform: { ...(base && base.transform), inlineRequires: true } };
};

// react-native-web's locale context, with a stable value per direction and locale (see the file).
const RNW_LOCALE = path.join('react-native-web', 'dist', 'modules', 'useLocale', 'index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(RNW_LOCALE)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro.rnwLocale.js') };
  }
  return resolved;
};

const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) => {
  const inner = enhance ? enhance(metroMiddleware, server) : metroMiddleware;
  // Loaded only by the dev server (never by an export or an Android bundle), through tsx's scoped
  // require so that nothing else in this process is compiled by it.
  const { require: tsxRequire } = require('tsx/cjs/api');
  const { builtInAssetsMiddleware } = tsxRequire('./dev/web/builtInAssets.ts', __filename);
  const assets = builtInAssetsMiddleware(__dirname);
  return (req, res, next) => assets(req, res, (error) => (error ? next(error) : inner(req, res, next)));
};

module.exports = config;
