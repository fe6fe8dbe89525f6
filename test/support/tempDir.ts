import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

declare global {
  // Set by test/support/nodeEnvironment.js, which removes these folders when the test file ends.
  var __marbelloTempDirs: Set<string> | undefined;
}

const own = new Set<string>();
let hooked = false;

/** The folders of this test file: the environment's when it keeps them, else this module's (removed on exit). */
function registry(): Set<string> {
  if (globalThis.__marbelloTempDirs) return globalThis.__marbelloTempDirs;
  if (!hooked) {
    hooked = true;
    process.once('exit', () => {
      for (const d of own) rmSync(d, { recursive: true, force: true });
    });
  }
  return own;
}

/**
 * A fresh, empty folder under the system temp dir (a run's own root under Jest, see globalSetup).
 * It is removed when the test file ends, whatever its outcome, or earlier with `removeTempDir`.
 */
export function makeTempDir(prefix = 'marbello-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  registry().add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  registry().delete(dir);
}
