import { startAuthEmulator, type AuthEmulator } from '../../dev/firebase/authEmulator';

declare global {
  // Shared by the global setup and teardown, which Jest runs in one process.
  var __marbelloAuthEmulator: AuthEmulator | undefined;
}

/**
 * Suites that sign in, vote, comment or file tickets talk to the Firebase Auth emulator on its fixed
 * port. It is started once for the whole run (or reused when `npm start` already runs one).
 */
export default async function globalSetup(): Promise<void> {
  globalThis.__marbelloAuthEmulator = await startAuthEmulator();
}
