import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Dynamic imports of app modules, as [file, imported path]; `typeof import(…)` types left out. */
function dynamicImports(): [string, string][] {
  const out: [string, string][] = [];
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?<!typeof )\bimport\(\s*'([^']+)'\s*\)/g)) {
      if (m[1].startsWith('.')) out.push([relative(SRC, file), m[1]]);
    }
  }
  return out;
}

/** Files that import or re-export Firebase's code (not only its types), as paths inside src. */
function firebaseCodeImporters(): string[] {
  return sourceFiles(SRC)
    .filter((file) => /^(import|export) (?!type )[^;]*?from '(firebase|@firebase)\//m.test(readFileSync(file, 'utf8')))
    .map((file) => relative(SRC, file))
    .sort();
}

/** Files that import or re-export the Ed25519 curve code (not only its types), as paths inside src. */
function curveCodeImporters(): string[] {
  return sourceFiles(SRC)
    .filter((file) => /^(import|export) (?!type )[^;]*?from '@noble\/curves\b/m.test(readFileSync(file, 'utf8')))
    .map((file) => relative(SRC, file))
    .sort();
}

/** Files that import a module's values (not only its types), as paths inside src. */
function valueImporters(module: string): string[] {
  const from = new RegExp(`^(import|export) (?!type )[^;]*?from '[./]*${module}'`, 'm');
  return sourceFiles(SRC)
    .filter((file) => from.test(readFileSync(file, 'utf8')))
    .map((file) => relative(SRC, file))
    .sort();
}

/** The boundaries besides the later screens: chunks that hold one outside library or data alone. */
const SEALED_BOUNDARIES: readonly [string, string][] = [
  ['platform/firebase/web.ts', './webSdk'],
  ['widgets/iconGlyphMaps.web.ts', './glyphMaps'],
  ['platform/crypto/web.ts', './ed25519'],
];

describe('the web code split', () => {
  // The web bundler loads every module that two async chunks share together with the first frame,
  // so a boundary whose chunk shares app code with the later screens would pull that code back into
  // the first load. Besides the later screens, only chunks that share nothing with them: Firebase
  // alone, the icons' glyph maps alone, the Ed25519 curve code alone.
  it('has the later screens and the sealed chunks as its only boundaries', () => {
    const found = dynamicImports();
    expect(found.length).toBeGreaterThan(0);
    const sealed = (f: [string, string]) => SEALED_BOUNDARIES.some(([file, path]) => f[0] === file && f[1] === path);
    expect(found.filter((f) => !/(^|\/)laterScreens$/.test(f[1]) && !sealed(f))).toEqual([]);
    for (const boundary of SEALED_BOUNDARIES) expect(found).toContainEqual(boundary);
  });

  it('keeps the glyph maps a chunk of data alone: only the loader outside the web imports them', () => {
    // The web's loader reaches them through its boundary alone.
    expect(valueImporters('glyphMaps')).toEqual(['widgets/iconGlyphMaps.ts']);
  });

  it('keeps the curve code behind the crypto port: the web reaches it only through its chunk', () => {
    // Android and Node take it in directly (one bundle, or no bundle at all); the web's port imports it lazily.
    expect(curveCodeImporters()).toEqual(['platform/crypto/ed25519.ts']);
    expect(valueImporters('ed25519')).toEqual(['platform/crypto/native.ts', 'platform/crypto/node.ts']);
  });

  it('keeps Firebase’s code behind its port: only the port’s modules import it', () => {
    // The web's chunk is webSdk (with sdk); node and native are not in the web bundle.
    expect(firebaseCodeImporters()).toEqual(['platform/firebase/native.ts', 'platform/firebase/node.ts', 'platform/firebase/sdk.ts', 'platform/firebase/webSdk.ts']);
  });
});
