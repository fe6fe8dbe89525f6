/**
 * Keeps the built-in assets where each runtime reads them:
 * - web: copies assets/ into public/assets/ (Expo serves and exports public/ at the site root, so
 *   the web assets port fetches /assets/<path>); copies of deleted assets are removed; copies the
 *   font faces into public/fonts/, where the web document declares and preloads them;
 * - Android: rewrites src/platform/assets/nativeAssetMap.ts when the list of assets changed
 *   (metro.config.js does the same and explains the map).
 * Run by `npm start` and `npm run build:web`.
 */
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FONT_FILES, webFontPath } from '../src/theme/fontFiles';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rawAssets = require('../src/platform/assets/rawAssets') as {
  copyIfChanged: (from: string, to: string) => boolean;
  listAssets: (root: string) => string[];
  writeNativeAssetMap: (root: string, assets?: string[]) => boolean;
};

const ROOT = resolve(__dirname, '..');
const PUBLIC = join(ROOT, 'public');

export function syncPublicAssets(root = ROOT, publicDir = PUBLIC): { assets: number; copied: number; fonts: number; mapChanged: boolean } {
  const assets = rawAssets.listAssets(root);
  mkdirSync(join(publicDir, 'assets'), { recursive: true });
  let copied = 0;
  for (const a of assets) if (rawAssets.copyIfChanged(join(root, a), join(publicDir, a))) copied++;
  for (const f of FONT_FILES) rawAssets.copyIfChanged(join(root, 'node_modules', f.file), join(publicDir, webFontPath(f)));
  const wanted = new Set(assets.map((a) => join(publicDir, a)));
  const prune = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const abs = join(dir, e.name);
      if (e.isDirectory()) prune(abs);
      else if (!wanted.has(abs)) rmSync(abs);
    }
  };
  prune(join(publicDir, 'assets'));
  return { assets: assets.length, copied, fonts: FONT_FILES.length, mapChanged: rawAssets.writeNativeAssetMap(root, assets) };
}

if (require.main === module) {
  const r = syncPublicAssets();
  console.log(`assets: ${r.assets} files, ${r.copied} copied to public/assets, ${r.fonts} font faces in public/fonts${r.mapChanged ? ', Android asset map updated' : ''}`);
}
