import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { devRequest } from '../../dev/control/devRequest';
import { AUTH_EMULATOR_HOST, AUTH_EMULATOR_PROJECT, authEmulatorPort } from '../../dev/firebase/authEmulator';
import { settings } from '../../src/settings';
import { createEmulatorUser, type EmulatorUser } from '../../test/support/EmulatorUsers';
import { world } from './world';

export { createEmulatorUser, type EmulatorUser };

function emulatorPost(path: string, body: unknown, owner = false): Promise<{ status: number; json: Record<string, unknown> }> {
  // Sent with its length in bytes: Arabic text takes more bytes than characters, so text.length
  // would announce too short a body.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: AUTH_EMULATOR_HOST,
        port: authEmulatorPort(),
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...(owner ? { authorization: 'Bearer owner' } : {}) },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        // The chunks are joined before decoding, since a multi-byte character may be split between
        // two of them. An empty body reads as {}.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(parts).toString('utf8') || '{}') as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The support administrator's account (the development setting's e-mail), verified, made afresh. */
export async function supportAdministrator(): Promise<EmulatorUser> {
  const email = settings().supportAdministrator;
  const found = await emulatorPost(`/identitytoolkit.googleapis.com/v1/projects/${AUTH_EMULATOR_PROJECT}/accounts:lookup`, { email: [email] }, true);
  const users = (found.json.users as { localId: string }[] | undefined) ?? [];
  // The e-mail is fixed, so an account left by an earlier call has to go before a new one is made
  // under it. A user object from that earlier call then names a deleted account.
  for (const u of users) {
    await emulatorPost(`/identitytoolkit.googleapis.com/v1/projects/${AUTH_EMULATOR_PROJECT}/accounts:delete`, { localId: u.localId }, true);
  }
  return createEmulatorUser({ email, verified: true });
}

/** Calls the support backend stand-in as the user (https://support-cf.test, the active provider). */
export async function supportApi(user: EmulatorUser, method: string, path: string, body?: unknown, operationId?: string) {
  const w = world();
  const answer = await devRequest(w.httpsPort, w.caCert, `https://support-cf.test${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      accept: 'application/json',
      ...(body !== undefined ? { 'content-type': 'application/json', 'idempotency-key': operationId ?? randomUUID() } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: answer.json() as Record<string, unknown> };
}

/** Attaches a JPEG to the user's ticket through the backend stand-in. */
export async function attachImage(user: EmulatorUser, ticket: string, jpeg: Uint8Array): Promise<void> {
  const w = world();
  const answer = await devRequest(w.httpsPort, w.caCert, `https://support-cf.test/v1/tickets/${ticket}/image`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, accept: 'application/json', 'content-type': 'image/jpeg', 'idempotency-key': randomUUID() },
    body: jpeg,
  });
  if (answer.status !== 200) throw new Error(`image not attached: ${answer.text()}`);
}

export async function openTicket(user: EmulatorUser, subject: string, category = 'playback'): Promise<string> {
  const id = randomUUID();
  const r = await supportApi(user, 'POST', '/v1/tickets', { category, subject, body: 'تفاصيل المشكلة كما رآها المستخدم' }, id);
  if (r.status !== 201 && r.status !== 200) throw new Error(`ticket not opened: ${JSON.stringify(r.json)}`);
  return id;
}

/** A control route of the support backend stand-in. */
export async function supportControl(path: string, body?: unknown) {
  const w = world();
  // Only '/tickets' without a body is read with GET; other paths are POSTed even when there is
  // nothing to send.
  const answer = await devRequest(w.httpsPort, w.caCert, `https://support-cf.test/_control/support${path}`, {
    method: body === undefined && path === '/tickets' ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`support control ${path}: ${answer.text()}`);
  return answer.json() as Record<string, unknown>;
}

