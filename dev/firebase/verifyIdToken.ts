import { request } from 'node:http';
import { settings } from '../../src/settings';
import { authEmulatorOrigin } from './authEmulator';

/** The account behind a verified ID token, as the Auth emulator holds it (not as the token claims it). */
export interface VerifiedAccount {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  anonymous: boolean;
}

const MAX_ANSWER = 1_048_576;

/**
 * Asks this run's Auth emulator, through its recording front, whom an ID token belongs to
 * (accounts:lookup). The emulator's tokens are unsigned, so decoding one proves nothing: the front
 * refuses any token the emulator did not hand out or that has expired, and only the emulator's
 * answer names the account. Null for a refused token, a disabled account, or when it cannot be asked.
 */
export function verifyIdToken(idToken: string, origin?: string): Promise<VerifiedAccount | null> {
  if (idToken === '' || idToken.length > 8192) return Promise.resolve(null);
  const body = JSON.stringify({ idToken });
  const path = `/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${encodeURIComponent(settings().firebase.apiKey)}`;
  let target: URL;
  try {
    target = new URL(origin ?? authEmulatorOrigin());
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const req = request(
      { host: target.hostname, port: target.port, path, method: 'POST', timeout: 5000, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > MAX_ANSWER) req.destroy();
          else parts.push(c);
        });
        res.on('end', () => {
          try {
            if (res.statusCode !== 200) return resolve(null);
            const doc = JSON.parse(Buffer.concat(parts).toString('utf8')) as { users?: unknown };
            const users = Array.isArray(doc.users) ? (doc.users as Record<string, unknown>[]) : [];
            const user = users.length === 1 ? users[0] : null;
            if (!user || typeof user.localId !== 'string' || user.localId === '' || user.disabled === true) return resolve(null);
            const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
            const providers = Array.isArray(user.providerUserInfo) ? user.providerUserInfo : [];
            resolve({
              uid: user.localId,
              email: text(user.email),
              emailVerified: user.emailVerified === true,
              displayName: text(user.displayName),
              photoUrl: text(user.photoUrl),
              anonymous: providers.length === 0 && text(user.email) === null,
            });
          } catch {
            resolve(null);
          }
        });
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

/** The account of a request's "Authorization: Bearer <ID token>" header, verified as above. */
export function verifyBearer(headers: Record<string, string>, origin?: string): Promise<VerifiedAccount | null> {
  const m = /^Bearer ([A-Za-z0-9._-]{1,8192})$/.exec(headers.authorization ?? '');
  return m ? verifyIdToken(m[1], origin) : Promise.resolve(null);
}
