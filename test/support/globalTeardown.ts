/*
 * Ends a run by taking down what the global setup put in place: the emulator, the TMPDIR override
 * and the temporary root.
 */
import { rmSync } from 'node:fs';
import { AUTH_EMULATOR_ENV } from '../../dev/firebase/authEmulator';
import './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const emulator = globalThis.__marbelloAuthEmulator;
  globalThis.__marbelloAuthEmulator = undefined;
  delete process.env[AUTH_EMULATOR_ENV];
  await emulator?.stop();
  const temp = globalThis.__marbelloRunTemp;
  globalThis.__marbelloRunTemp = undefined;
  if (temp) {
    // Assigning undefined would store the text "undefined", so a previously unset TMPDIR is
    // deleted.
    if (temp.previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = temp.previous;
    rmSync(temp.root, { recursive: true, force: true });
  }
}
