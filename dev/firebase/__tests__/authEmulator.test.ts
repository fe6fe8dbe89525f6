import { createServer } from 'node:net';
import { createEmulatorUser } from '../../../test/support/EmulatorUsers';
import { AuthEmulatorError, authEmulatorOrigin, startAuthEmulator } from '../authEmulator';
import { verifyIdToken } from '../verifyIdToken';

jest.setTimeout(120_000);

async function signUp(origin: string, email: string): Promise<{ status: number; idToken?: string }> {
  const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
  });
  const doc = (await res.json()) as { idToken?: string };
  return { status: res.status, idToken: doc.idToken };
}

describe('a run’s own Auth emulator', () => {
  test('shares no account and no token with another run’s emulator', async () => {
    const mine = await createEmulatorUser();
    const other = await startAuthEmulator();
    try {
      expect(other.origin).not.toBe(authEmulatorOrigin());
      // The same address is free there: the other emulator holds none of this run's accounts.
      expect((await signUp(other.origin, mine.email)).status).toBe(200);
      expect(await verifyIdToken(mine.idToken, other.origin)).toBeNull();
      expect((await verifyIdToken(mine.idToken))?.uid).toBe(mine.uid);
    } finally {
      await other.stop();
    }
    // Stopped means gone: nothing answers on its front any more.
    await expect(fetch(`${other.origin}/`)).rejects.toThrow();
  });

  test('a taken port is refused with a clear message, or given up for a free one when asked', async () => {
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    const taken = (holder.address() as { port: number }).port;
    try {
      const refused = await startAuthEmulator({ port: taken }).then(
        async (e) => {
          await e.stop();
          return null;
        },
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(AuthEmulatorError);
      expect((refused as Error).message).toContain(`port ${taken} is taken`);

      const fallback = await startAuthEmulator({ port: taken, portFallback: true });
      try {
        expect(fallback.port).not.toBe(taken);
        expect((await signUp(fallback.origin, 'fallback@marbello.test')).status).toBe(200);
      } finally {
        await fallback.stop();
      }
    } finally {
      await new Promise((r) => holder.close(r));
    }
  });
});
