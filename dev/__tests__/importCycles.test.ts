/*
 * Collects the TypeScript sources under a directory, links them by their relative imports and
 * searches that graph depth first for circles. The tests expect none within either directory.
 * Imports that lead to packages or outside the scanned directory add no edge, so a circle passing
 * through another directory goes unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const repo = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (/\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name)) out.push(p);
  }
  return out;
}

function resolveLocal(from: string, spec: string, known: Set<string>): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  // Tries the exact path, then the extensions, then an index file: '../types' from dev/__tests__
  // becomes dev/types and matches as dev/types.ts.
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) if (known.has(c)) return c;
  return null;
}

/** Import cycles among the files, type-only imports included (the lint rule skips those). */
export function importCycles(files: string[]): string[][] {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const f of files) {
    const info = ts.preProcessFile(readFileSync(f, 'utf8'), true, true);
    edges.set(f, info.importedFiles.map((i) => resolveLocal(f, i.fileName, known)).filter((x): x is string => x !== null));
  }
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const g of edges.get(f) ?? []) {
      // An open file is still on the stack, so the slice from it to the top is the circle: with a,
      // b, c on the stack and c importing b, it gives b, c.
      if (state.get(g) === 'open') cycles.push(stack.slice(stack.indexOf(g)).map((p) => relative(repo, p)));
      else if (!state.has(g)) visit(g);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return cycles;
}

describe('modules import one another without a circle, types included', () => {
  test.each(['dev', 'src/screens/support'])('%s has none', (dir) => {
    expect(importCycles(sources(join(repo, dir)))).toEqual([]);
  });
});
