import { createEmulatorUser, forgedToken, type EmulatorUser } from '../../../test/support/EmulatorUsers';
import { commentsBackendService } from '../../comments/commentsBackend';
import { devRequest } from '../../control/devRequest';
import { startDevServer, type DevServer } from '../../server';
import { SupportBackend } from '../../support/supportBackend';
import { SupportRoutingFeed, supportRoutingServices } from '../../support/supportRouting';
import { votesBackendService } from '../../votes/votesBackend';
import { authEmulatorOrigin } from '../authEmulator';
import { startAuthFront } from '../authFront';
import { authHostService } from '../authHost';
import { verifyIdToken } from '../verifyIdToken';

jest.setTimeout(60_000);

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
let server: DevServer;
let alice: EmulatorUser;
let comment: number;
let ticket: string;
let key = 0;
const opId = () => `00000000-0000-4000-8000-${String(++key).padStart(12, '0')}`;

async function call(url: string, token: string, options: { method?: string; json?: unknown; body?: Uint8Array; headers?: Record<string, string> } = {}) {
  const body = options.body ?? (options.json === undefined ? undefined : JSON.stringify(options.json));
  const res = await devRequest(server.port, server.tls.caCert, url, {
    method: options.method ?? 'GET',
    headers: {
      authorization: `Bearer ${token}`,
      ...(options.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    body,
  });
  return res;
}

beforeAll(async () => {
  const routing = new SupportRoutingFeed();
  server = await startDevServer({
    port: 0,
    services: [authHostService(), commentsBackendService(), votesBackendService(), ...supportRoutingServices(routing), ...new SupportBackend(routing).services()],
    log: () => {},
  });
  alice = await createEmulatorUser({ verified: true });
  const posted = await call('https://comments.test/api/comments', alice.idToken, { method: 'POST', json: { thread: 'm:77', body: 'تعليق أليس' } });
  expect(posted.status).toBe(201);
  comment = (posted.json() as { comment: { id: number } }).comment.id;
  const opened = await call('https://support-cf.test/v1/tickets', alice.idToken, {
    method: 'POST',
    json: { category: 'other', subject: 'عنوان', body: 'تفاصيل' },
    headers: { 'idempotency-key': opId() },
  });
  expect(opened.status).toBe(201);
  ticket = (opened.json() as { ticket_id: string }).ticket_id;
});

afterAll(async () => {
  await server?.close();
});

describe('only ID tokens the Auth emulator handed out count', () => {
  // Every write and private read of the comments, votes and support stand-ins.
  const requests: [string, () => [string, Parameters<typeof call>[2]]][] = [
    ['posting a comment', () => ['https://comments.test/api/comments', { method: 'POST', json: { thread: 'm:77', body: 'نص' } }]],
    ['editing a comment', () => [`https://comments.test/api/comments/${comment}/edit`, { method: 'POST', json: { body: 'تغيير' } }]],
    ['reporting a comment', () => [`https://comments.test/api/comments/${comment}/report`, { method: 'POST', json: { reason: 'spam' } }]],
    ['reacting to comments', () => ['https://comments.test/api/comments/batch-react', { method: 'POST', json: { ops: [{ commentId: comment, reaction: 'like' }] } }]],
    ['syncing the account', () => ['https://comments.test/api/user/sync', { method: 'POST', json: {} }]],
    ['deleting a comment', () => [`https://comments.test/api/comments/${comment}`, { method: 'DELETE' }]],
    ['voting', () => ['https://votes.test/api/votes?work=m:77', { method: 'POST', json: { vote: 1 } }]],
    ['reading one’s own vote', () => ['https://votes.test/api/votes?work=m:77', {}]],
    ['listing tickets', () => ['https://support-cf.test/v1/tickets', {}]],
    ['opening a ticket', () => ['https://support-cf.test/v1/tickets', { method: 'POST', json: { category: 'other', subject: 'ع', body: 'ت' }, headers: { 'idempotency-key': opId() } }]],
    ['reading a ticket', () => [`https://support-cf.test/v1/tickets/${ticket}`, {}]],
    ['replying', () => [`https://support-cf.test/v1/tickets/${ticket}/reply`, { method: 'POST', json: { body: 'رد' }, headers: { 'idempotency-key': opId() } }]],
    ['uploading a screenshot', () => [`https://support-cf.test/v1/tickets/${ticket}/image`, { method: 'POST', body: JPEG, headers: { 'content-type': 'image/jpeg', 'idempotency-key': opId() } }]],
    ['reading the screenshot', () => [`https://support-cf.test/v1/tickets/${ticket}/image`, {}]],
    ['closing a ticket', () => [`https://support-cf.test/v1/tickets/${ticket}/close`, { method: 'POST', headers: { 'idempotency-key': opId() } }]],
    ['the administrator’s list', () => ['https://support-cf.test/v1/admin/tickets', {}]],
  ];

  test.each(requests)('a hand-made alg:none token naming an existing account is refused: %s', async (_name, make) => {
    const [url, options] = make();
    const res = await call(url, forgedToken(alice.uid, alice.email), options);
    expect(res.status).toBe(401);
  });

  test('the account’s issued token still acts, refreshed ones too', async () => {
    expect((await call('https://comments.test/api/user/sync', alice.idToken, { method: 'POST', json: {} })).status).toBe(200);
    expect((await call('https://votes.test/api/votes?work=m:77', alice.idToken)).json()).toMatchObject({ my_vote: 0 });
    expect((await call(`https://support-cf.test/v1/tickets/${ticket}`, alice.idToken)).status).toBe(200);
    const refresh = await fetch(`${authEmulatorOrigin()}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', refresh_token: alice.refreshToken }),
    });
    const fresh = ((await refresh.json()) as { id_token: string }).id_token;
    expect((await verifyIdToken(fresh))?.uid).toBe(alice.uid);
  });

  test('the app’s address https://auth.test reaches the same front: a sign-in there is recorded', async () => {
    const res = await devRequest(server.port, server.tls.caCert, 'https://auth.test/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: alice.email, password: alice.password, returnSecureToken: true }),
    });
    expect(res.status).toBe(200);
    expect((await verifyIdToken((res.json() as { idToken: string }).idToken))?.uid).toBe(alice.uid);
  });

  test('a token counts until its exp and not from it on', async () => {
    let now = Date.now();
    const front = await startAuthFront({ target: authEmulatorOrigin(), now: () => now });
    try {
      const res = await fetch(`${front.origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: alice.email, password: alice.password, returnSecureToken: true }),
      });
      const token = ((await res.json()) as { idToken: string }).idToken;
      const exp = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number }).exp * 1000;
      now = exp - 1;
      expect((await verifyIdToken(token, front.origin))?.uid).toBe(alice.uid);
      now = exp;
      expect(await verifyIdToken(token, front.origin)).toBeNull();
      now = exp + 1;
      expect(await verifyIdToken(token, front.origin)).toBeNull();
    } finally {
      await front.close();
    }
  });

  test('a token the emulator issued through another front is not one of this front’s', async () => {
    const front = await startAuthFront({ target: authEmulatorOrigin() });
    try {
      expect(front.issued(alice.idToken)).toBe(false);
      expect(await verifyIdToken(alice.idToken, front.origin)).toBeNull();
    } finally {
      await front.close();
    }
  });
});
