// Generated from assets/ by metro.config.js and scripts/syncPublicAssets.ts: do not edit (see metro.config.js).
/* eslint-disable @typescript-eslint/no-require-imports */

/** Built-in assets by repository path → the Metro asset module of its raw mirror (Android only). */
export const nativeAssetMap: Record<string, number> = {
  "assets/4k_movies.json": require("../../../.expo/raw-assets/4k_movies.json.raw"),
  "assets/4k_series.json": require("../../../.expo/raw-assets/4k_series.json.raw"),
  "assets/catalog-cards.json": require("../../../.expo/raw-assets/catalog-cards.json.raw"),
  "assets/catalog-filter-metadata.json": require("../../../.expo/raw-assets/catalog-filter-metadata.json.raw"),
  "assets/curated_home.json": require("../../../.expo/raw-assets/curated_home.json.raw"),
  "assets/featured_movies.json": require("../../../.expo/raw-assets/featured_movies.json.raw"),
  "assets/featured_series.json": require("../../../.expo/raw-assets/featured_series.json.raw"),
  "assets/fonts_license.txt": require("../../../.expo/raw-assets/fonts_license.txt.raw"),
  "assets/home-layout.json": require("../../../.expo/raw-assets/home-layout.json.raw"),
  "assets/home-startup.json": require("../../../.expo/raw-assets/home-startup.json.raw"),
  "assets/landscape-art.json": require("../../../.expo/raw-assets/landscape-art.json.raw"),
  "assets/showcase-classification.json": require("../../../.expo/raw-assets/showcase-classification.json.raw"),
  "assets/trending_seed.json": require("../../../.expo/raw-assets/trending_seed.json.raw"),
};
