import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { AUTH_EMULATOR_HOST, AUTH_EMULATOR_PROJECT, authEmulatorPort } from '../../dev/firebase/authEmulator';
import { settings } from '../../src/settings';
import type { SupportSession } from '../../src/services/support/SupportService';

/** An account made on this run's Auth emulator for one test (unique e-mail). */
export interface EmulatorUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
  refreshToken: string;
}

function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: AUTH_EMULATOR_HOST,
        port: authEmulatorPort(),
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const doc = JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>;
          if (res.statusCode !== 200) reject(new Error(`Auth emulator ${path}: ${JSON.stringify(doc)}`));
          else resolve(doc);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const key = () => encodeURIComponent(settings().firebase.apiKey);

/** A unique e-mail address for this run. */
export function uniqueEmail(label = 'user'): string {
  return `${label}-${randomBytes(6).toString('hex')}@support-tests.test`;
}

/** Makes an e-mail account (verified when asked) and signs it in. */
export async function createEmulatorUser(options: { email?: string; verified?: boolean } = {}): Promise<EmulatorUser> {
  const email = options.email ?? uniqueEmail();
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const made = await post(`/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key()}`, { email, password, returnSecureToken: true });
  const uid = String(made.localId);
  if (options.verified) {
    await post(`/identitytoolkit.googleapis.com/v1/projects/${AUTH_EMULATOR_PROJECT}/accounts:update`, { localId: uid, emailVerified: true }, { authorization: 'Bearer owner' });
  }
  const signedIn = await post(`/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${key()}`, { email, password, returnSecureToken: true });
  return { uid, email, password, idToken: String(signedIn.idToken), refreshToken: String(signedIn.refreshToken) };
}

/** A support session over the user's emulator tokens; a forced call fetches a fresh token. */
export function sessionOf(user: EmulatorUser, calls: boolean[] = []): SupportSession {
  return {
    uid: user.uid,
    async getIdToken(force: boolean) {
      calls.push(force);
      if (!force) return user.idToken;
      const fresh = await post(`/securetoken.googleapis.com/v1/token?key=${key()}`, { grant_type: 'refresh_token', refresh_token: user.refreshToken });
      user.idToken = String(fresh.id_token);
      return user.idToken;
    },
  };
}

/** An unsigned token in the emulator's own form that claims to be `uid` (what a forger would send). */
export function forgedToken(uid: string, email = 'someone@support-tests.test'): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    email,
    email_verified: true,
    user_id: uid,
    sub: uid,
    aud: AUTH_EMULATOR_PROJECT,
    iss: `https://securetoken.google.com/${AUTH_EMULATOR_PROJECT}`,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
  })}.`;
}
