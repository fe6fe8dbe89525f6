// Generated from assets/ by metro.config.js and scripts/syncPublicAssets.ts: do not edit (see metro.config.js).
/* eslint-disable @typescript-eslint/no-require-imports */

/** Built-in assets by repository path → the Metro asset module of its raw mirror (Android only). */
export const nativeAssetMap: Record<string, number> = {
  "assets/catalog-cards.json": require("../../../.expo/raw-assets/catalog-cards.json.raw"),
  "assets/catalog-filter-metadata.json": require("../../../.expo/raw-assets/catalog-filter-metadata.json.raw"),
  "assets/fonts_license.txt": require("../../../.expo/raw-assets/fonts_license.txt.raw"),
  "assets/landscape-art.json": require("../../../.expo/raw-assets/landscape-art.json.raw"),
  "assets/showcase-classification.json": require("../../../.expo/raw-assets/showcase-classification.json.raw"),
  "assets/trending_seed.json": require("../../../.expo/raw-assets/trending_seed.json.raw"),
};
