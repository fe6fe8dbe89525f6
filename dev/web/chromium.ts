import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export class ChromiumNotFoundError extends Error {
  constructor() {
    super('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    this.name = 'ChromiumNotFoundError';
  }
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const executable = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH) {
    if (executable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new ChromiumNotFoundError();
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) if (executable(join(dir, name))) return join(dir, name);
  }
  throw new ChromiumNotFoundError();
}

/**
 * Flags that let Chromium reach the stand-ins as https://<name>.test: every .test name resolves to
 * the dev server, and the development leaf is accepted by its public-key hash (nothing else is).
 */
export function standInFlags(httpsPort: number, leafSpkiSha256: string): string[] {
  return [`--host-resolver-rules=MAP *.test 127.0.0.1:${httpsPort}`, `--ignore-certificate-errors-spki-list=${leafSpkiSha256}`];
}

/** Chromium refuses to start its sandbox as root (containers, CI). */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}
