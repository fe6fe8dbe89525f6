// Shared by metro.config.js (CommonJS, runs before any bundling) and scripts/syncPublicAssets.ts.
// The built-in assets as raw files for the Android bundle: see metro.config.js for why.
const fs = require('node:fs');
const path = require('node:path');

/** Suffix of the mirrored copies; registered in metro's assetExts. */
const RAW_EXT = 'raw';
/** Mirror folder, relative to the project root (git-ignored with .expo/). */
const RAW_DIR = path.join('.expo', 'raw-assets');

/** Every file under <root>/assets, as "assets/…" paths with "/" separators, sorted. */
function listAssets(root) {
  const out = [];
  const walk = (rel) => {
    const abs = path.join(root, rel);
    if (!fs.existsSync(abs)) return;
    for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) out.push(child);
    }
  };
  walk('assets');
  return out.sort();
}

/** Copies a file when the copy is missing or differs in size or time (keeps metro's watcher quiet). */
function copyIfChanged(from, to) {
  const src = fs.statSync(from);
  if (fs.existsSync(to)) {
    const dst = fs.statSync(to);
    if (dst.size === src.size && dst.mtimeMs >= src.mtimeMs) return false;
  }
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.copyFileSync(from, to);
  return true;
}

/** Mirrors assets/ as <RAW_DIR>/<path>.raw and removes mirrors of deleted assets. */
function mirrorRawAssets(root) {
  const assets = listAssets(root);
  const wanted = new Set(assets.map((a) => path.join(root, RAW_DIR, `${a.slice('assets/'.length)}.${RAW_EXT}`)));
  for (const a of assets) copyIfChanged(path.join(root, a), path.join(root, RAW_DIR, `${a.slice('assets/'.length)}.${RAW_EXT}`));
  const prune = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, entry.name);
      if (entry.isDirectory()) prune(abs);
      else if (!wanted.has(abs)) fs.rmSync(abs);
    }
  };
  prune(path.join(root, RAW_DIR));
  return assets;
}

/** The generated map file (checked in so the type-check finds it; rewritten when assets change). */
const MAP_FILE = path.join('src', 'platform', 'assets', 'nativeAssetMap.ts');

function renderNativeAssetMap(assets) {
  const fromMap = path.relative(path.dirname(MAP_FILE), RAW_DIR).split(path.sep).join('/');
  const q = (text) => JSON.stringify(text);
  const lines = assets.map((a) => `  ${q(a)}: require(${q(`${fromMap}/${a.slice('assets/'.length)}.${RAW_EXT}`)}),`);
  return [
    '// Generated from assets/ by metro.config.js and scripts/syncPublicAssets.ts: do not edit (see metro.config.js).',
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    '',
    '/** Built-in assets by repository path → the Metro asset module of its raw mirror (Android only). */',
    'export const nativeAssetMap: Record<string, number> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

/** The generated list of built-in asset paths: the web build asks its origin only for these. */
const LIST_FILE = path.join('src', 'platform', 'assets', 'builtInAssetList.ts');

function renderBuiltInAssetList(assets) {
  return [
    '// Generated from assets/ by metro.config.js and scripts/syncPublicAssets.ts: do not edit (see metro.config.js).',
    '',
    '/** Every built-in asset by repository path: a path not listed is not asked for. */',
    'export const builtInAssetList: readonly string[] = [',
    ...assets.map((a) => `  ${JSON.stringify(a)},`),
    '];',
    '',
  ].join('\n');
}

function writeIfChanged(file, text) {
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  if (current === text) return false;
  fs.writeFileSync(file, text);
  return true;
}

/** Rewrites the map and the list when the list of assets changed; true when either changed. */
function writeNativeAssetMap(root, assets = listAssets(root)) {
  const map = writeIfChanged(path.join(root, MAP_FILE), renderNativeAssetMap(assets));
  const list = writeIfChanged(path.join(root, LIST_FILE), renderBuiltInAssetList(assets));
  return map || list;
}

module.exports = { RAW_EXT, RAW_DIR, MAP_FILE, LIST_FILE, listAssets, copyIfChanged, mirrorRawAssets, renderNativeAssetMap, renderBuiltInAssetList, writeNativeAssetMap };
