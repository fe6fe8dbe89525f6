import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUTH_EMULATOR_ENV, startAuthEmulator, type AuthEmulator } from '../../dev/firebase/authEmulator';

declare global {
  // Shared by the global setup and teardown, which Jest runs in one process.
  var __marbelloAuthEmulator: AuthEmulator | undefined;
  var __marbelloRunTemp: { root: string; previous: string | undefined } | undefined;
}

/**
 * One run's own world: a temporary root every worker's temp folders go under (the teardown removes
 * it, whatever a test left behind), and its own Auth emulator on free ports, named to the workers by
 * the environment. Two runs on one machine share neither.
 */
export default async function globalSetup(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'marbello-run-'));
  globalThis.__marbelloRunTemp = { root, previous: process.env.TMPDIR };
  process.env.TMPDIR = root;
  const emulator = await startAuthEmulator();
  globalThis.__marbelloAuthEmulator = emulator;
  process.env[AUTH_EMULATOR_ENV] = emulator.origin;
}
