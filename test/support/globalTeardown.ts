import './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const emulator = globalThis.__marbelloAuthEmulator;
  globalThis.__marbelloAuthEmulator = undefined;
  await emulator?.stop();
}
