import { createEmulatorUser, type EmulatorUser } from '../../test/support/EmulatorUsers';
import { developmentSettings, installSettings, settings } from '../../src/settings';
import { commentsBackendService } from '../comments/commentsBackend';
import { devRequest } from '../control/devRequest';
import { popularityServices } from '../feeds/popularityIngest';
import { startDevServer, type DevServer } from '../server';
import { SupportBackend } from '../support/supportBackend';
import { SupportRoutingFeed, supportRoutingServices } from '../support/supportRouting';

jest.setTimeout(60_000);

/**
 * The leading bytes are those of a JPEG file, and the last one carries n, so JPEG(1) and JPEG(2)
 * are both images but can be told apart when read back.
 */
const JPEG = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]);
let key = 0;
/**
 * The counter is raised before use and padded to twelve digits, so the first id ends in
 * 000000000001. Comment texts draw on the same counter, so ids are unique but not consecutive.
 */
const opId = () => `00000000-0000-4000-8000-${String(++key).padStart(12, '0')}`;
/**
 * Months count from zero here, so 5 is June, the same day the ingest pings name.
 */
let now = Date.UTC(2026, 5, 1);
let server: DevServer;

async function call(url: string, token: string | null, options: { method?: string; json?: unknown; body?: Uint8Array; headers?: Record<string, string> } = {}) {
  // The caller's headers are spread last and win over the defaults. Raw bytes win over json, and a
  // json of null is still sent as the text null, because only undefined means no body.
  return devRequest(server.port, server.tls.caCert, url, {
    method: options.method ?? 'GET',
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(options.json !== undefined ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    body: options.body ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
}

beforeAll(async () => {
  // The routing services and the support backend get the same feed object, so both work from one
  // routing state.
  const routing = new SupportRoutingFeed();
  // Port 0 lets the system pick a free port, which call then reads from the server. The clock is
  // passed as a function, so a later assignment to now takes effect in the running service.
  server = await startDevServer({
    port: 0,
    services: [
      commentsBackendService(),
      ...supportRoutingServices(routing),
      ...new SupportBackend(routing).services(),
      ...popularityServices({ now: () => now, maxBatches: 3, maxAgeMs: 60_000 }),
    ],
    log: () => {},
  });
});

afterAll(async () => {
  // The optional call matters when the start itself failed: server is then undefined, and the
  // clean-up must not hide the first error with its own.
  installSettings(developmentSettings);
  await server?.close();
});

describe('the administrator of comments and support is a verified account with the setting’s e-mail', () => {
  let author: EmulatorUser;
  beforeAll(async () => {
    author = await createEmulatorUser();
  });
  // Each test installs its own administrator, so the development settings must return before the
  // next one builds on settings().
  afterEach(() => installSettings(developmentSettings));

  // The comment is written by a separate author, so a successful delete by the administrator can't
  // be explained by ownership. The counter keeps the texts distinct.
  const commentOf = async () => {
    const posted = await call('https://comments.test/api/comments', author.idToken, { method: 'POST', json: { thread: 'm:91', body: `تعليق ${++key}` } });
    expect(posted.status).toBe(201);
    return (posted.json() as { comment: { id: number } }).comment.id;
  };

  // Both rows use the address named in the setting and differ only in verification, so the change
  // from 403 to 200 rests on that flag alone.
  test.each([
    ['an unverified account', false, 403, 403],
    ['a verified account', true, 200, 200],
  ])('%s with the administrator’s e-mail (verified: %s): delete answers %i, the admin list %i', async (_name, verified, deleteStatus, listStatus) => {
    const admin = await createEmulatorUser({ verified });
    // The setting holds the address in capitals while the account keeps its own spelling, so the
    // verified row also needs a comparison that ignores case.
    installSettings({ ...settings(), supportAdministrator: admin.email.toUpperCase() });
    const id = await commentOf();
    expect((await call(`https://comments.test/api/comments/${id}`, admin.idToken, { method: 'DELETE' })).status).toBe(deleteStatus);
    expect((await call('https://support-cf.test/v1/admin/tickets', admin.idToken)).status).toBe(listStatus);
  });

  test('a verified account with another e-mail is no administrator', async () => {
    const other = await createEmulatorUser({ verified: true });
    // The account's address is the end of the configured one, so a match on part of the string
    // would let this account through. Only a comparison of the whole address gives 403.
    installSettings({ ...settings(), supportAdministrator: `x${other.email}` });
    const id = await commentOf();
    expect((await call(`https://comments.test/api/comments/${id}`, other.idToken, { method: 'DELETE' })).status).toBe(403);
    expect((await call('https://support-cf.test/v1/admin/tickets', other.idToken)).status).toBe(403);
  });
});

describe('a ticket keeps its first screenshot', () => {
  // One owner per ticket: an owner may open two a day.
  let owner: EmulatorUser;
  beforeEach(async () => {
    owner = await createEmulatorUser();
  });

  const ticketOf = async () => {
    const opened = await call('https://support-cf.test/v1/tickets', owner.idToken, {
      method: 'POST',
      json: { category: 'other', subject: 'عنوان', body: 'تفاصيل' },
      headers: { 'idempotency-key': opId() },
    });
    expect(opened.status).toBe(201);
    return (opened.json() as { ticket_id: string }).ticket_id;
  };
  // A null key leaves the header out altogether instead of sending an empty one.
  const upload = (ticket: string, n: number, idempotencyKey: string | null) =>
    call(`https://support-cf.test/v1/tickets/${ticket}/image`, owner.idToken, {
      method: 'POST',
      body: JPEG(n),
      headers: { 'content-type': 'image/jpeg', ...(idempotencyKey ? { 'idempotency-key': idempotencyKey } : {}) },
    });
  // The bytes are spread into a plain array so that they compare by value with the spread JPEG
  // bytes.
  const image = async (ticket: string) => [...(await call(`https://support-cf.test/v1/tickets/${ticket}/image`, owner.idToken)).body];

  // The four rows cover each mix of keyed and unkeyed uploads. The words first and second are
  // labels, turned into fresh operation ids inside the test.
  test.each([
    ['no key, then no key', null, null],
    ['a key, then no key', 'first', null],
    ['no key, then a key', null, 'second'],
    ['a key, then another key', 'first', 'second'],
  ])('%s: the second upload is answered 409 image_exists and the first image stays', async (_name, first, second) => {
    const ticket = await ticketOf();
    const keys: Record<string, string> = { first: opId(), second: opId() };
    expect((await upload(ticket, 1, first && keys[first])).status).toBe(200);
    // This upload carries different bytes, so if it replaced the stored image, the read below
    // would end in 2 instead of 1.
    const again = await upload(ticket, 2, second && keys[second]);
    expect(again.status).toBe(409);
    expect(again.json()).toMatchObject({ code: 'image_exists' });
    expect(await image(ticket)).toEqual([...JPEG(1)]);
  });

  test('a retry of the first upload under its own key is answered as the first was', async () => {
    const ticket = await ticketOf();
    // One key serves both uploads. That is what separates a retry, answered 200 again, from a
    // second upload, answered 409.
    const k = opId();
    expect((await upload(ticket, 1, k)).status).toBe(200);
    expect((await upload(ticket, 1, k)).status).toBe(200);
    expect(await image(ticket)).toEqual([...JPEG(1)]);
  });
});

describe('the popularity ingest remembers batch ids within its bounds only', () => {
  const hex = (n: number) => n.toString(16).padStart(32, '0');
  // Only the batch id changes between calls, since device, day and items are fixed, so the
  // disposition depends on that id and on the clock. Batch 10 is sent as 31 zeros and an a.
  const send = async (n: number) => {
    const body = { v: 2, metric: 'playback_launch', day: '20260601', device: hex(999), batch: hex(n), items: [{ id: '7', t: 'm', c: 1 }] };
    const res = await call('https://ingest.test/v1/ping', null, { method: 'POST', json: body });
    return (res.json() as { disposition: string }).disposition;
  };
  // The reset goes through the control host and doesn't touch now, which the tests move forward
  // themselves.
  beforeEach(async () => {
    expect((await call('https://control.test/reset', null, { method: 'POST' })).status).toBe(200);
  });

  test('by count: the newest 3 are remembered, the 4th pushes out the oldest', async () => {
    now += 3_600_000;
    for (const n of [1, 2, 3]) expect(await send(n)).toBe('accepted');
    // This duplicate must not renew batch 1. With 1, 2 and 3 held, batch 4 pushes out 1, so 2 is
    // still a duplicate and 1 is accepted again. Had 1 been renewed, 4 would have pushed out 2
    // instead.
    expect(await send(1)).toBe('duplicate');
    expect(await send(4)).toBe('accepted');
    expect(await send(2)).toBe('duplicate');
    expect(await send(1)).toBe('accepted');
    // Five sends were accepted by now, yet the list of received batches is held to the same bound
    // of 3.
    const received = (await call('https://ingest.test/v1/ping/_received', null)).json() as { batches: { batch: string }[] };
    expect(received.batches.length).toBeLessThanOrEqual(3);
  });

  test('by age: remembered until 60 s after its first arrival, not from then on', async () => {
    now += 3_600_000;
    const first = now;
    expect(await send(10)).toBe('accepted');
    // One millisecond before the limit the id is still known. This duplicate doesn't restart the
    // 60 s, or the send at exactly 60,000 ms would be a duplicate as well.
    now = first + 59_999;
    expect(await send(10)).toBe('duplicate');
    now = first + 60_000;
    expect(await send(10)).toBe('accepted');
  });
});
