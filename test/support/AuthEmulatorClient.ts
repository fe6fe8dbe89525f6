import { AUTH_EMULATOR_PROJECT, authEmulatorOrigin } from '../../dev/firebase/authEmulator';

const ORIGIN = authEmulatorOrigin();
const ADMIN = { authorization: 'Bearer owner', 'content-type': 'application/json' };

export interface EmulatorOobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

let seq = 0;

/**
 * This run's Auth emulator as tests see it from outside: unique addresses, the messages it would
 * have sent, opening their links, importing accounts. The run's test files share it, so every test
 * makes addresses of its own and never clears the project.
 */
export const AuthEmulatorClient = {
  origin: ORIGIN,

  uniqueEmail(tag: string): string {
    seq++;
    return `${tag}.${process.pid}.${Date.now().toString(36)}.${seq}@marbello.test`;
  },

  async oobCodes(email: string, requestType = 'VERIFY_EMAIL'): Promise<EmulatorOobCode[]> {
    const res = await fetch(`${ORIGIN}/emulator/v1/projects/${AUTH_EMULATOR_PROJECT}/oobCodes`);
    const doc = (await res.json()) as { oobCodes?: EmulatorOobCode[] };
    const lower = email.toLowerCase();
    return (doc.oobCodes ?? []).filter((c) => c.email.toLowerCase() === lower && c.requestType === requestType);
  },

  async lastOobCode(email: string, requestType = 'VERIFY_EMAIL'): Promise<EmulatorOobCode> {
    const codes = await AuthEmulatorClient.oobCodes(email, requestType);
    const last = codes[codes.length - 1];
    if (!last) throw new Error(`No ${requestType} message for ${email}`);
    return last;
  },

  /** Opens a message's link as a mail client would (the emulator applies the action). */
  async openLink(link: string): Promise<number> {
    const res = await fetch(link);
    await res.text();
    return res.status;
  },

  /** Imports accounts (`accounts:batchCreate`); `createdAt` in ms since the epoch. */
  async importUsers(users: { localId: string; email: string; rawPassword: string; createdAt: number; emailVerified?: boolean }[]): Promise<void> {
    const res = await fetch(`${ORIGIN}/identitytoolkit.googleapis.com/v1/projects/${AUTH_EMULATOR_PROJECT}/accounts:batchCreate`, {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ users: users.map((u) => ({ ...u, createdAt: String(u.createdAt) })) }),
    });
    const doc = (await res.json()) as { error?: unknown[] };
    if (!res.ok || (doc.error && doc.error.length > 0)) throw new Error(`batchCreate failed: ${JSON.stringify(doc)}`);
  },

  /** The emulator's record of an account by uid (providers, verified flag), or null. */
  async lookup(localId: string): Promise<{ email?: string; emailVerified?: boolean; providerUserInfo?: { providerId: string }[] } | null> {
    const res = await fetch(`${ORIGIN}/identitytoolkit.googleapis.com/v1/projects/${AUTH_EMULATOR_PROJECT}/accounts:lookup`, {
      method: 'POST',
      headers: ADMIN,
      body: JSON.stringify({ localId: [localId] }),
    });
    const doc = (await res.json()) as { users?: { email?: string; emailVerified?: boolean; providerUserInfo?: { providerId: string }[] }[] };
    return doc.users?.[0] ?? null;
  },

  /** An ID token the emulator accepts for google.com: unsigned claims as JSON. */
  googleIdToken(claims: { sub: string; email: string; name?: string }): string {
    return JSON.stringify({ email_verified: true, ...claims });
  },
};
