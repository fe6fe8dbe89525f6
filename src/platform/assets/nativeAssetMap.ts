// Generated from assets/ by metro.config.js and scripts/syncPublicAssets.ts: do not edit (see metro.config.js).
/* eslint-disable @typescript-eslint/no-require-imports */

/** Built-in assets by repository path → the Metro asset module of its raw mirror (Android only). */
export const nativeAssetMap: Record<string, number> = {
  "assets/catalog-cards.json": require("../../../.expo/raw-assets/catalog-cards.json.raw"),
  "assets/catalog-filter-metadata.json": require("../../../.expo/raw-assets/catalog-filter-metadata.json.raw"),
  "assets/category_covers/action.webp": require("../../../.expo/raw-assets/category_covers/action.webp.raw"),
  "assets/category_covers/adventure.webp": require("../../../.expo/raw-assets/category_covers/adventure.webp.raw"),
  "assets/category_covers/animation.webp": require("../../../.expo/raw-assets/category_covers/animation.webp.raw"),
  "assets/category_covers/anime.webp": require("../../../.expo/raw-assets/category_covers/anime.webp.raw"),
  "assets/category_covers/biography.webp": require("../../../.expo/raw-assets/category_covers/biography.webp.raw"),
  "assets/category_covers/comedy.webp": require("../../../.expo/raw-assets/category_covers/comedy.webp.raw"),
  "assets/category_covers/crime.webp": require("../../../.expo/raw-assets/category_covers/crime.webp.raw"),
  "assets/category_covers/documentary.webp": require("../../../.expo/raw-assets/category_covers/documentary.webp.raw"),
  "assets/category_covers/drama.webp": require("../../../.expo/raw-assets/category_covers/drama.webp.raw"),
  "assets/category_covers/family.webp": require("../../../.expo/raw-assets/category_covers/family.webp.raw"),
  "assets/category_covers/fantasy.webp": require("../../../.expo/raw-assets/category_covers/fantasy.webp.raw"),
  "assets/category_covers/history.webp": require("../../../.expo/raw-assets/category_covers/history.webp.raw"),
  "assets/category_covers/horror.webp": require("../../../.expo/raw-assets/category_covers/horror.webp.raw"),
  "assets/category_covers/musical.webp": require("../../../.expo/raw-assets/category_covers/musical.webp.raw"),
  "assets/category_covers/mystery.webp": require("../../../.expo/raw-assets/category_covers/mystery.webp.raw"),
  "assets/category_covers/romance.webp": require("../../../.expo/raw-assets/category_covers/romance.webp.raw"),
  "assets/category_covers/sci_fi.webp": require("../../../.expo/raw-assets/category_covers/sci_fi.webp.raw"),
  "assets/category_covers/sport.webp": require("../../../.expo/raw-assets/category_covers/sport.webp.raw"),
  "assets/category_covers/supernatural.webp": require("../../../.expo/raw-assets/category_covers/supernatural.webp.raw"),
  "assets/category_covers/thriller.webp": require("../../../.expo/raw-assets/category_covers/thriller.webp.raw"),
  "assets/category_covers/war.webp": require("../../../.expo/raw-assets/category_covers/war.webp.raw"),
  "assets/category_covers/western.webp": require("../../../.expo/raw-assets/category_covers/western.webp.raw"),
  "assets/fonts_license.txt": require("../../../.expo/raw-assets/fonts_license.txt.raw"),
  "assets/hot-posters.json": require("../../../.expo/raw-assets/hot-posters.json.raw"),
  "assets/landscape-art.json": require("../../../.expo/raw-assets/landscape-art.json.raw"),
  "assets/showcase-classification.json": require("../../../.expo/raw-assets/showcase-classification.json.raw"),
};
