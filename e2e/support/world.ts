/*
 * Carries a run's addresses, certificate and paths to the tests through environment variables.
 * worldEnv turns an E2eWorld into strings and world() reads it back, both by the names in
 * WORLD_ENV, so a new field has to be added in all three places.
 */
import { join } from 'node:path';

/** What e2e/run.ts hands the test files: where the app and the stand-ins listen. */
export interface E2eWorld {
  appUrl: string;
  httpsPort: number;
  leafSpkiSha256: string;
  caCert: string;
  chromium: string;
  resultsDir: string;
}

export const WORLD_ENV = {
  appUrl: 'E2E_APP_URL',
  httpsPort: 'E2E_HTTPS_PORT',
  leafSpkiSha256: 'E2E_LEAF_SPKI',
  caCert: 'E2E_CA_CERT',
  chromium: 'E2E_CHROMIUM',
  resultsDir: 'E2E_RESULTS_DIR',
} as const;

export const DEFAULT_RESULTS_DIR = join(__dirname, '..', '..', 'test-results', 'e2e');

export function worldEnv(w: E2eWorld): Record<string, string> {
  return {
    [WORLD_ENV.appUrl]: w.appUrl,
    [WORLD_ENV.httpsPort]: String(w.httpsPort),
    [WORLD_ENV.leafSpkiSha256]: w.leafSpkiSha256,
    [WORLD_ENV.caCert]: w.caCert,
    [WORLD_ENV.chromium]: w.chromium,
    [WORLD_ENV.resultsDir]: w.resultsDir,
  };
}

/**
 * An unset or empty variable throws, except the results directory, which falls back to
 * DEFAULT_RESULTS_DIR. The port makes the round trip as text: 8443 leaves as "8443" and is a
 * number again here.
 */
export function world(env: NodeJS.ProcessEnv = process.env): E2eWorld {
  const need = (name: string) => {
    const v = env[name];
    if (!v) throw new Error(`${name} is not set: run the end-to-end tests with "npm run test:e2e"`);
    return v;
  };
  return {
    appUrl: need(WORLD_ENV.appUrl),
    httpsPort: Number(need(WORLD_ENV.httpsPort)),
    leafSpkiSha256: need(WORLD_ENV.leafSpkiSha256),
    caCert: need(WORLD_ENV.caCert),
    chromium: need(WORLD_ENV.chromium),
    resultsDir: env[WORLD_ENV.resultsDir] || DEFAULT_RESULTS_DIR,
  };
}
