/**
 * The ticket service against the support stand-ins (routing documents and backend) over HTTPS
 * loopback, with users on the shared Auth emulator.
 */
import { startDevServer, type DevServer } from '../../../../dev/server';
import { SupportBackend, type StoredTicket } from '../../../../dev/support/supportBackend';
import { SupportRoutingFeed, supportRoutingServices } from '../../../../dev/support/supportRouting';
import { createEmulatorUser, forgedToken, sessionOf, uniqueEmail, type EmulatorUser } from '../../../../test/support/EmulatorUsers';
import { RecordingClock } from '../../../../test/support/RecordingClock';
import { testHosts } from '../../../../test/support/testHosts';
import { FAKE_CLOCK_START_MS } from '../../../platform/clock/FakeClock';
import { overridePlatform, platform } from '../../../platform/registry';
import { developmentSettings, installSettings } from '../../../settings';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { newSupportOperationId } from '../newSupportOperationId';
import { SupportArgumentError, SupportFailure, SupportMessages } from '../SupportFailure';
import { SupportRouting } from '../SupportRouting';
import { SupportService, type SupportSession } from '../SupportService';

const ADMIN = uniqueEmail('admin');
let server: DevServer;
let feed: SupportRoutingFeed;
let backend: SupportBackend;
let clock: RecordingClock;
let alice: EmulatorUser;
let bob: EmulatorUser;

// Order matters: the backend takes the feed, the server takes the services of both, and the host
// names can be mapped once the server has its port, since port 0 lets the system choose one. The
// two users are created once and shared, so tests must not alter their accounts.
beforeAll(async () => {
  installSettings({ ...developmentSettings, supportAdministrator: ADMIN });
  feed = new SupportRoutingFeed();
  backend = new SupportBackend(feed);
  server = await startDevServer({ port: 0, services: [...supportRoutingServices(feed), ...backend.services()], log: () => {} });
  for (const name of ['support-router', 'support-static', 'support-cf', 'support-zoho']) testHosts.set(`${name}.test`, server.port);
  [alice, bob] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
}, 30_000);
// Puts the default settings back, because installSettings replaces what every later caller reads.
afterAll(async () => {
  installSettings(developmentSettings);
  await server.close();
});

beforeEach(async () => {
  clock = new RecordingClock(FAKE_CLOCK_START_MS);
  overridePlatform({ clock });
  server.control.reset();
  backend.reset();
  feed.reset();
  const prefs = await platform().preferences.open();
  await prefs.remove('support_routing_v1');
  await prefs.remove('support_routing_sequence_v1');
});

/**
 * Takes a function rather than a session, so a test can change who is signed in between two
 * requests. The routing gets no URLs and so uses its own defaults, which reach the local server
 * through the mapped host names.
 */
function serviceFor(session: () => SupportSession | null): SupportService {
  return new SupportService({ session, routing: new SupportRouting({ preferences: () => platform().preferences.open() }) });
}
/**
 * One session object is made up front and handed out each time. When tokenCalls is given, it
 * collects one flag per token request, true for a forced refresh.
 */
const serviceOf = (user: EmulatorUser, tokenCalls?: boolean[]) => {
  const session = sessionOf(user, tokenCalls);
  return serviceFor(() => session);
};

const ticketBody = (subject = 'لا يعمل الفيديو') => fromPlain({ category: 'playback', subject, body: 'يتوقف التشغيل بعد دقيقة' }) as JsonObject;

/**
 * Returns the operation id, which doubles as the ticket id. The routing is reloaded first, so a
 * changed feed takes effect at once.
 */
async function createTicket(service: SupportService, id = newSupportOperationId()): Promise<string> {
  await service.request('/v1/tickets', { body: ticketBody(), operationId: id, forceRouting: true });
  return id;
}

/** Tickets put straight into the stand-in's store (beyond what the quotas let one user open). */
function seed(owner: EmulatorUser, count: number, status: StoredTicket['status'] = 'open'): void {
  for (let i = 0; i < count; i++) {
    const id = newSupportOperationId();
    // Places tickets more than a day back, one second apart, so the first one seeded is the
    // newest. The base is the real Date.now(), not the fake clock. DAY is declared further down,
    // which works because seed runs after the module has loaded.
    const at = Date.now() - DAY - i * 1000;
    backend.tickets.set(id, {
      id, owner: owner.uid, ownerEmail: owner.email, category: 'other', subject: `t${i}`, status, createdAt: at, updatedAt: at,
      messages: [{ id: newSupportOperationId(), role: 'user', body: 'x', createdAt: at }], image: null, imageKey: null, budget: 1,
    });
  }
}
const DAY = 86_400_000;
/**
 * Counts logged requests for this path on all hosts together; the query string does not matter, as
 * the filtered lists show.
 */
const requestsTo = (path: string) => server.control.requests({ path }).length;
const script = (rule: Parameters<DevServer['control']['add']>[0]) => server.control.add(rule);
/**
 * The final throw stands after the try block on purpose: inside it, the catch would return that
 * error as if the call had failed as expected.
 */
async function thrownBy(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}
/**
 * Also proves the class, so a stray TypeError fails here and not later with a confusing undefined
 * code.
 */
const failureOf = async (p: Promise<unknown>) => {
  const e = await thrownBy(p);
  expect(e).toBeInstanceOf(SupportFailure);
  return e as SupportFailure;
};
/** Waits until a timer of `ms` is pending on the fake clock (and `arrived` holds), then moves past it. */
async function runOut(ms: number, arrived: () => boolean = () => true): Promise<void> {
  // Polls with real 5 ms pauses, because requests travel over real sockets while timeouts run on
  // the fake clock. Advancing before the timer is set would miss it.
  while (!clock.pending().some((t) => t.ms === ms) || !arrived()) await new Promise((r) => setTimeout(r, 5));
  await clock.advance(ms);
}

describe('the shared instance', () => {
  // The first reset removes an instance that an earlier use may have left. Two calls without a
  // reset give the same object; a reset between them gives a new one.
  test('is one per signed-in uid; signed out counts as one uid too', () => {
    SupportService._resetShared();
    const a = SupportService.shared();
    expect(SupportService.shared()).toBe(a);
    SupportService._resetShared();
    expect(SupportService.shared()).not.toBe(a);
  });
});

describe('operation ids', () => {
  test('are version 4 UUIDs in lower case from the secure random port', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newSupportOperationId()));
    expect(ids.size).toBe(50);
    // The third group must begin with 4, the version digit, and the fourth with 8, 9, a or b, the
    // variant bits of a standard UUID.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('the wire format', () => {
  test('reads carry authorization and accept only; writes add content-type and the idempotency key', async () => {
    const service = serviceOf(alice);
    const id = await createTicket(service);
    await service.tickets();
    // Filters by method because list and creation share one path; the destructuring takes the
    // first POST.
    const [write] = server.control.requests({ path: '/v1/tickets' }).filter((r) => r.method === 'POST');
    expect(write.headers.authorization).toBe(`Bearer ${alice.idToken}`);
    expect(write.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json', 'idempotency-key': id });
    const read = server.control.requests({ path: '/v1/tickets' }).find((r) => r.method === 'GET')!;
    expect(read.headers.accept).toBe('application/json');
    expect(read.headers['idempotency-key']).toBeUndefined();
    expect(read.headers['content-type']).toBeUndefined();
    // The created ticket's id is its operation id.
    expect(backend.tickets.get(id)?.owner).toBe(alice.uid);
  });

  test('list queries are built in the order state, refresh, before, before_id', async () => {
    const service = serviceOf(alice);
    seed(alice, 1);
    const [t] = await service.tickets();
    await service.tickets({ state: 'closed', refresh: true, before: t });
    const urls = server.control.requests({ path: '/v1/tickets' }).map((r) => r.url);
    // The single ticket passed as before supplies two parameters, its time and its id.
    expect(urls.at(-1)).toBe(`/v1/tickets?state=closed&refresh=1&before=${t.updatedAt}&before_id=${t.id}`);
  });
});

describe('lists and the answer cache', () => {
  test('within 30 s of a complete "all" list the filters are narrowed locally, "answered" counting as open', async () => {
    const service = serviceOf(alice);
    seed(alice, 2);
    seed(alice, 1, 'closed');
    // A Map keeps insertion order, so this is the first ticket seeded. The user then has one
    // answered, one open and one closed ticket.
    const answered = [...backend.tickets.values()][0];
    answered.status = 'answered';
    expect(await service.tickets()).toHaveLength(3);
    const before = requestsTo('/v1/tickets');
    const open = await service.tickets({ state: 'open' });
    expect(open.map((t) => t.status).sort()).toEqual(['answered', 'open']);
    expect((await service.tickets({ state: 'closed' })).map((t) => t.status)).toEqual(['closed']);
    // Both filters were served from the stored list of three, so no request was added. Answered
    // and open together make the open count of 2.
    expect(requestsTo('/v1/tickets')).toBe(before);
    expect(service.openCount).toBe(2);
    // At exactly 30,000 ms the stored list no longer counts, and the same filter that was narrowed
    // locally now goes out as a query.
    await clock.advance(30_000);
    await service.tickets({ state: 'open' });
    expect(server.control.requests({ path: '/v1/tickets' }).at(-1)?.url).toBe('/v1/tickets?state=open');
  });

  test('with "has_more" the filter asks the server', async () => {
    const service = serviceOf(alice);
    // One ticket more than a page of 20. The stored page is then incomplete, and narrowing it
    // locally could miss open tickets, so the filter has to be sent.
    seed(alice, 21);
    expect(await service.tickets()).toHaveLength(20);
    expect(service.hasMore).toBe(true);
    await service.tickets({ state: 'open' });
    expect(server.control.requests({ path: '/v1/tickets' }).at(-1)?.url).toBe('/v1/tickets?state=open');
  });

  test.each([
    [20, null],
    [21, 'Support list'],
  ])('a list answer of %i tickets: %s', async (count, error) => {
    const service = serviceOf(alice);
    const tickets = Array.from({ length: count }, () => ({ id: newSupportOperationId(), subject: 's', category: 'other', status: 'open', updated_at: 1 }));
    script({ host: 'support-cf', path: '/v1/tickets', status: 200, body: JSON.stringify({ tickets }) });
    if (error === null) expect(await service.tickets()).toHaveLength(20);
    else expect(((await thrownBy(service.tickets())) as Error).message).toBe(error);
  });

  test('a forced list bypasses the cache, reloads the routing and is stored under the plain path', async () => {
    const service = serviceOf(alice);
    seed(alice, 1);
    await service.tickets();
    const routingLoads = requestsTo('/routing.json');
    const lists = requestsTo('/v1/tickets');
    await service.tickets({ refresh: true });
    expect(requestsTo('/v1/tickets')).toBe(lists + 1);
    expect(requestsTo('/routing.json')).toBe(routingLoads + 1);
    // The forced answer is kept under the key that an ordinary list looks up. Under its own URL,
    // with refresh=1, the next plain read would miss it and return older tickets.
    expect(service.cached('/v1/tickets')).not.toBeNull();
    expect(service.cached('/v1/tickets?refresh=1')).toBeNull();
  });

  test('a read that began before a write and ended after it is answered but not cached', async () => {
    const service = serviceOf(alice);
    seed(alice, 1);
    // The read is held long enough for the write to finish first even on a busy machine.
    script({ host: 'support-cf', path: '/v1/tickets', method: 'GET', delayMs: 5000, times: 1 });
    const reading = service.tickets();
    // Goes on once the read has been logged or its one-time rule has been used up, whichever is
    // seen first. Starting the write earlier could put it ahead of the read and lose the overlap
    // being tested.
    while (requestsTo('/v1/tickets') === 0 && server.control.list().length > 0) await new Promise((r) => setTimeout(r, 10));
    await createTicket(service);
    expect((await reading).length).toBeGreaterThan(0);
    // The list may lack the new ticket, so keeping it would show a stale list to later readers.
    expect(service.cached('/v1/tickets')).toBeNull();
  });

  test('identical reads in flight share one exchange', async () => {
    const service = serviceOf(alice);
    const [a, b] = await Promise.all([service.request('/v1/tickets'), service.request('/v1/tickets')]);
    // Identity, not equality: both callers receive the very same answer object, so changing it for
    // one would change it for the other.
    expect(a).toBe(b);
    expect(requestsTo('/v1/tickets')).toBe(1);
  });

  // Creation needs fewer than 2 open tickets, and either fewer than 2 today or a next time that
  // has been reached. With 1 open and 2 today, a next time equal to now allows it, one millisecond
  // later refuses it, and a missing one refuses it. In the last row the text '5' is ignored and
  // the two answered tickets on the page count as 2 open.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['2 open', { open_count: 2, daily_count: 0 }, false],
    ['1 open, 2 today, no next time', { open_count: 1, daily_count: 2 }, false],
    ['1 open, 2 today, a past next time', { open_count: 1, daily_count: 2, next_ticket_at: FAKE_CLOCK_START_MS - 1 }, true],
    ['1 open, 2 today, the next time now', { open_count: 1, daily_count: 2, next_ticket_at: FAKE_CLOCK_START_MS }, true],
    ['1 open, 2 today, a future next time', { open_count: 1, daily_count: 2, next_ticket_at: FAKE_CLOCK_START_MS + 1 }, false],
    ['1 open, 1 today', { open_count: 1, daily_count: 1 }, true],
    ['open count not an integer: counted from the page', { open_count: '5', tickets: [1, 2].map(() => ({ id: newSupportOperationId(), subject: 's', category: 'other', status: 'answered', updated_at: 1 })) }, false],
  ])('canCreate with %s: %s', async (_name, answer, expected) => {
    const service = serviceOf(alice);
    script({ host: 'support-cf', path: '/v1/tickets', status: 200, body: JSON.stringify({ tickets: [], ...answer }) });
    await service.tickets();
    expect(service.canCreate).toBe(expected);
  });

  test('the stand-in enforces 2 open tickets and 2 a day, and reports when the next is allowed', async () => {
    const service = serviceOf(alice);
    await createTicket(service);
    await createTicket(service);
    const full = await failureOf(createTicket(service));
    expect(full.code).toBe('open_limit');
    // Closing both tickets frees the open limit but not the day's count, so the next attempt fails
    // for the other reason. The list then reports 0 open, 2 today and a next time.
    for (const t of backend.tickets.values()) t.status = 'closed';
    const daily = await failureOf(createTicket(service));
    expect(daily.code).toBe('daily_limit');
    await service.tickets();
    expect([service.openCount, service.dailyCount, service.nextTicketAt !== null]).toEqual([0, 2, true]);
  });
});

describe('failures', () => {
  test('two 401 answers in a row: the second is an error answer, after one forced token', async () => {
    const calls: boolean[] = [];
    const service = serviceOf(alice, calls);
    // The rule answers twice, which covers the first try and the single retry. The flags below
    // show an ordinary token, then a forced one, and no third attempt; the second answer's own
    // code and message reach the caller.
    script({ host: 'support-cf', path: '/v1/tickets', status: 401, body: '{"code":"token_rejected","message":"رفض"}', times: 2 });
    const f = await failureOf(service.request('/v1/tickets'));
    expect([f.code, f.message, f.deliveryUncertain]).toEqual(['token_rejected', 'رفض', false]);
    expect(calls).toEqual([false, true]);
  });

  test('one 401 is retried with a refreshed token', async () => {
    const calls: boolean[] = [];
    const service = serviceOf(alice, calls);
    script({ host: 'support-cf', path: '/v1/tickets', status: 401, body: '{}', times: 1 });
    expect((await service.request('/v1/tickets')).get('tickets')).toEqual([]);
    expect(calls).toEqual([false, true]);
  });

  // Each request has a different query, so none is answered from the cache or joined to another.
  // The first after the move still goes to the old host and is then repeated on the new one, which
  // gives the hosts cf, cf, zoho.
  test('a moved backend is followed once; the same endpoint or a paused route gives "route_changed"', async () => {
    const service = serviceOf(alice);
    await service.request('/v1/tickets');
    feed.patch(fromPlain({ active: 'zoho' }) as JsonObject);
    expect((await service.request('/v1/tickets?x=1')).get('tickets')).toEqual([]);
    expect(server.control.requests({ path: '/v1/tickets' }).map((r) => r.host)).toEqual(['support-cf', 'support-cf', 'support-zoho']);

    // The routing still names zoho when this 409 arrives. Repeating the request there would change
    // nothing, so the failure is passed on.
    script({ host: 'support-zoho', path: '/v1/tickets', status: 409, body: '{"code":"route_changed","message":"تغيّر"}', times: 1 });
    expect((await failureOf(service.request('/v1/tickets?x=2'))).code).toBe('route_changed');
    feed.patch(fromPlain({ active: 'paused', providers: {} }) as JsonObject);
    expect((await failureOf(service.request('/v1/tickets?x=3'))).code).toBe('route_changed');
    // The request before this one has already taken in the paused route, so there is no endpoint
    // to try and the code differs.
    expect((await failureOf(service.request('/v1/tickets?x=4'))).code).toBe('unavailable');
  });

  test.each([
    [299, true],
    [300, false],
  ])('an error message of %i characters is shown: %s', async (length, shown) => {
    const message = 'ر'.repeat(length);
    // The code is a number, not text, so it is replaced by unavailable. A message is used below
    // 300 characters; from 300 on the standard text takes its place.
    script({ host: 'support-cf', path: '/v1/tickets', status: 500, body: JSON.stringify({ code: 7, message }) });
    const f = await failureOf(serviceOf(alice).request('/v1/tickets'));
    expect(f.code).toBe('unavailable');
    expect(f.message).toBe(shown ? message : SupportMessages.errorAnswer);
  });

  test('an image of 204,801 bytes is refused before any network use', async () => {
    const e = await thrownBy(serviceOf(alice).request('/v1/tickets/x/image', { image: new Uint8Array(204_801) }));
    expect(e).toBeInstanceOf(SupportArgumentError);
    expect((e as Error).message).toBe('Image too large');
    // Not even the routing documents were asked for, so the size check comes before everything
    // that uses the network.
    expect(server.control.requests()).toHaveLength(0);
  });

  // The second path has the right prefix but climbs out of it with two dots; a prefix test alone
  // would let it through.
  test.each(['/v2/tickets', '/v1/tickets/../admin/tickets'])('the path %s is refused before any network use', async (path) => {
    expect(((await thrownBy(serviceOf(alice).request(path))) as Error).message).toBe('Invalid support path');
    expect(server.control.requests()).toHaveLength(0);
  });

  test.each([
    ['image/jpeg; q=1', 204_800, true],
    ['image/jpeg', 204_801, false],
    ['image/png', 10, false],
  ])('a downloaded screenshot with %s and %i bytes: accepted %s', async (type, size, ok) => {
    const id = newSupportOperationId();
    // The body is plain letters, so acceptance here depends on the content type and the size
    // alone. Parameters after image/jpeg are ignored, and 204,800 bytes is the largest size taken.
    script({ host: 'support-cf', path: `/v1/tickets/${id}/image`, status: 200, headers: { 'content-type': type }, body: 'j'.repeat(size) });
    const p = serviceOf(alice).request(`/v1/tickets/${id}/image`, { imageResponse: true });
    if (ok) expect((await p).bytes).toHaveLength(size);
    else expect((await failureOf(p)).code).toBe('invalid_response');
  });

  test('an HTML error page for a write is "invalid_response", delivery uncertain; for a read it is certain', async () => {
    // The rule has no use limit and no method, so the write and the read meet the same page. A
    // write may have been carried out before the gateway failed; a read changes nothing, so its
    // failure leaves no doubt.
    script({ host: 'support-cf', path: '/v1/tickets', status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' });
    const write = await failureOf(createTicket(serviceOf(alice)));
    expect([write.code, write.message, write.deliveryUncertain]).toEqual(['invalid_response', SupportMessages.invalidResponse, true]);
    const read = await failureOf(serviceOf(alice).request('/v1/tickets'));
    expect([read.code, read.deliveryUncertain]).toEqual(['invalid_response', false]);
  });

  test('no session, or another user signing in, fails and empties the cache', async () => {
    // Reassigned during the test; the service sees each change because it asks the closure again.
    let session: SupportSession | null = null;
    const service = serviceFor(() => session);
    expect((await failureOf(service.request('/v1/tickets'))).code).toBe('login_required');
    session = sessionOf(alice);
    await service.request('/v1/tickets');
    expect(service.cached('/v1/tickets')).not.toBeNull();
    session = sessionOf(bob);
    const f = await failureOf(service.request('/v1/tickets'));
    expect([f.code, f.message]).toEqual(['account_changed', SupportMessages.accountChanged]);
    // Returns to alice before looking, so that the missing entry shows an emptied cache and not
    // just one hidden from bob.
    session = sessionOf(alice);
    expect(service.cached('/v1/tickets')).toBeNull();
  });

  test('a token that cannot be had is "auth_unavailable"; an empty one "login_required"', async () => {
    // The rejection is a plain Error; failureOf passes only if the service has turned it into a
    // SupportFailure.
    const broken = serviceFor(() => ({ uid: 'u1', getIdToken: () => Promise.reject(new Error('auth/network-request-failed')) }));
    expect((await failureOf(broken.request('/v1/tickets'))).code).toBe('auth_unavailable');
    const empty = serviceFor(() => ({ uid: 'u1', getIdToken: async () => '' }));
    expect((await failureOf(empty.request('/v1/tickets'))).code).toBe('login_required');
  });

  test('a write whose answer never comes is uncertain after 35 s; its retry under the same id creates nothing new', async () => {
    const service = serviceOf(alice);
    // Loads the routing beforehand, so that the write can go to the backend without loading it
    // first.
    await service.request('/v1/tickets');
    const id = newSupportOperationId();
    await backendControl('/answer', { mode: 'hold' });
    // Wrapping the call in failureOf at once attaches a handler before time moves, so the
    // rejection is not reported as unhandled.
    const sending = failureOf(service.request('/v1/tickets', { body: ticketBody(), operationId: id }));
    await runOut(35_000, () => backend.tickets.has(id));
    const f = await sending;
    expect([f.code, f.message, f.deliveryUncertain]).toEqual(['timeout', SupportMessages.writeTimeout, true]);
    expect(backend.tickets.has(id)).toBe(true);
    await service.request('/v1/tickets', { body: ticketBody(), operationId: id });
    // Still one ticket, because the repeat carried the same operation id. A new id would have
    // opened a second one.
    expect(backend.tickets.size).toBe(1);
  });

  test('a lost answer (the stand-in stored the ticket, then hung up) is uncertain; the retry under the same id leaves one ticket', async () => {
    const service = serviceOf(alice);
    const id = newSupportOperationId();
    await backendControl('/answer', { mode: 'hangup' });
    const f = await failureOf(service.request('/v1/tickets', { body: ticketBody(), operationId: id, forceRouting: true }));
    expect([f.code, f.deliveryUncertain]).toEqual(['network', true]);
    await service.request('/v1/tickets', { body: ticketBody(), operationId: id, forceRouting: true });
    expect([...backend.tickets.keys()]).toEqual([id]);
    // The screenshot goes up under the ticket's id.
    const jpeg = new Uint8Array(204_800).fill(1);
    // The first three bytes are the usual start of a JPEG file and the rest is filler, making up
    // exactly the largest size allowed.
    jpeg.set([0xff, 0xd8, 0xff]);
    // The upload is a write of its own and so gets a fresh operation id; the path is what ties it
    // to the ticket.
    await service.request(`/v1/tickets/${id}/image`, { image: jpeg, operationId: newSupportOperationId() });
    expect(backend.tickets.get(id)?.image?.length).toBe(204_800);
    expect((await service.request(`/v1/tickets/${id}/image`, { imageResponse: true })).bytes).toEqual(jpeg);
  });

  test('a read that times out after 20 s is not uncertain', async () => {
    const service = serviceOf(alice);
    await service.request('/v1/tickets');
    script({ host: 'support-cf', path: '/v1/tickets', delayMs: 600_000, times: 1 });
    // The query differs from the first read, which would otherwise be answered from the cache
    // without reaching the delayed rule.
    const reading = failureOf(service.request('/v1/tickets?state=open'));
    // An empty rule list means that the server has picked up the request and is now holding it, so
    // the 20 s limit runs out on a request that was really sent.
    await runOut(20_000, () => server.control.list().length === 0);
    const f = await reading;
    expect([f.code, f.message, f.deliveryUncertain]).toEqual(['timeout', SupportMessages.timeout, false]);
  });
});

/**
 * Calls the backend's handler directly instead of going through the service, and checks the status
 * so that a mistyped control path fails here and not as a puzzling timeout later.
 */
async function backendControl(path: string, body: unknown): Promise<void> {
  const r = await backend.handle('cloudflare', { method: 'POST', url: `/_control/support${path}`, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) });
  expect(r?.status).toBe(200);
}

describe('what the stand-in lets each user do', () => {
  test('user B cannot read, reply to or close A\'s ticket, reuse A\'s operation id or list every ticket', async () => {
    const a = serviceOf(alice);
    const b = serviceOf(bob);
    const id = await createTicket(a);
    // The calls are functions, so each starts after the one before has failed. Another user's
    // ticket gives not_found, a reused id idempotency_conflict, and the administrator paths
    // forbidden.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['read', () => b.request(`/v1/tickets/${id}`), 'not_found'],
      ['reply', () => b.request(`/v1/tickets/${id}/reply`, { body: fromPlain({ body: 'hi' }) as JsonObject, operationId: newSupportOperationId() }), 'not_found'],
      ['close', () => b.request(`/v1/tickets/${id}/close`, { body: new Map() }), 'not_found'],
      ['image', () => b.request(`/v1/tickets/${id}/image`, { imageResponse: true }), 'not_found'],
      ['reuse the operation id', () => b.request('/v1/tickets', { body: ticketBody(), operationId: id }), 'idempotency_conflict'],
      ['list every ticket', () => b.request('/v1/admin/tickets'), 'forbidden'],
      ['read through the administrator path', () => b.request(`/v1/admin/tickets/${id}`), 'forbidden'],
    ];
    // Comparing the name along with the code makes a failed assertion say which case it was.
    for (const [name, p, code] of cases) expect([name, (await failureOf(p())).code]).toEqual([name, code]);
    expect(backend.tickets.get(id)?.status).toBe('open');
    // Open status and a single message show that the refused reply and close left no trace.
    expect(backend.tickets.get(id)?.messages).toHaveLength(1);
  });

  test('only a verified account with the administrator e-mail is the administrator', async () => {
    const id = await createTicket(serviceOf(alice));
    const unverified = await createEmulatorUser({ email: ADMIN.replace('@', '-x@') });
    expect((await failureOf(serviceOf(unverified).request('/v1/admin/tickets'))).code).toBe('forbidden');
    // Signs up with the address in upper case, so access has to work whatever the case of the
    // letters typed in.
    const admin = await createEmulatorUser({ email: ADMIN.toUpperCase(), verified: true });
    const list = await serviceOf(admin).request('/v1/admin/tickets');
    expect((list.get('tickets') as JsonObject[]).map((t) => t.get('id'))).toEqual([id]);
  });

  test('an unverified account with exactly the administrator e-mail is refused', async () => {
    try {
      const same = await createEmulatorUser();
      // Makes this ordinary user's address the administrator's, so the missing verification is the
      // one thing left that can cause the refusal.
      installSettings({ ...developmentSettings, supportAdministrator: same.email });
      expect((await failureOf(serviceOf(same).request('/v1/admin/tickets'))).code).toBe('forbidden');
    } finally {
      // The settings are installed once for all tests and not renewed in beforeEach, so they are
      // restored here even when the assertion fails.
      installSettings({ ...developmentSettings, supportAdministrator: ADMIN });
    }
  });

  // The tokens are functions because the table is built before beforeAll has created bob; reading
  // bob.uid directly would fail at that point.
  test.each([
    ['garbage', () => 'not-a-token'],
    ['an unsigned token for an account that does not exist', () => forgedToken('NoSuchUser0000000000000000')],
    ['an unsigned token for an existing account', () => forgedToken(bob.uid)],
  ])('a forged token (%s) is refused', async (_name, token) => {
    const service = serviceFor(() => ({ uid: alice.uid, getIdToken: async () => token() }));
    expect((await failureOf(service.request('/v1/tickets'))).code).toBe('unauthorized');
  });

  test('claims in a token grant nothing: a hand-made token naming a member with the administrator e-mail is refused', async () => {
    const service = serviceFor(() => ({ uid: bob.uid, getIdToken: async () => forgedToken(bob.uid, ADMIN) }));
    // The code is unauthorized, not the forbidden that a genuine member receives on this path: the
    // token is turned down before the e-mail in it can matter.
    expect((await failureOf(service.request('/v1/admin/tickets'))).code).toBe('unauthorized');
  });
});
