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

describe('the web code split', () => {
  // The web bundler loads every module that two async chunks share together with the first frame,
  // so a second boundary would pull the later screens' shared code back into the first load.
  it('has one boundary: every dynamic import of the app is the later screens module', () => {
    const found = dynamicImports();
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter(([, path]) => !/(^|\/)laterScreens$/.test(path))).toEqual([]);
  });
});
