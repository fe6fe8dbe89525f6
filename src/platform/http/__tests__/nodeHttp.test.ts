/*
 * Exercises the HTTP port against real local servers: one shared contract runs over both the Node
 * port and the fetch-based port, then further suites cover timers, redirects, repointed names and
 * connection limits. The servers answer each path from a script and log what they receive, so a
 * test can compare what the caller got with what was sent. The cdn server, the agent and fetchPort
 * are built once and shared, while the request log starts empty for each test. Tests that install
 * another clock must put the saved platform back, because later tests read it through platform().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { createServer as createNetServer } from 'node:net';
import { fetch as undiciFetch, type Agent } from 'undici';
import { RecordingClock } from '../../../../test/support/RecordingClock';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { listenOnLoopback } from '../../loopback/listenOnLoopback';
import { testHosts } from '../../../../test/support/testHosts';
import { testCaPem } from '../../../../test/support/testPlatform';
import { nodeClock } from '../../clock/node';
import { FakeClock } from '../../clock/FakeClock';
import { overridePlatform, platform } from '../../registry';
import { HttpAbortError, HttpBodyTooLargeError, HttpNetworkError, HttpRedirectRefusedError, HttpTimeoutError } from '../errors';
import { createFetchHttp, type FetchResponseLike } from '../fetchPort';
import { createNodeAgent } from '../node';
import type { HttpPort } from '../types';

let cdn: TestHttpsServer;
let agent: Agent;
let fetchPort: HttpPort;

beforeAll(async () => {
  cdn = await TestHttpsServer.start({ name: 'cdn' });
  agent = createNodeAgent({ hosts: testHosts }, await testCaPem());
  // The web and Android ports share this fetch-based code; undici's fetch stands in for theirs here.
  fetchPort = createFetchHttp({
    // The dispatcher carries the host map and the test CA, so cdn.test reaches the local port with
    // a certificate that verifies.
    fetch: (url, init) => undiciFetch(url, { ...init, dispatcher: agent }) as unknown as Promise<FetchResponseLike>,
    clock: nodeClock,
  });
});
afterAll(async () => {
  await cdn.close();
  await agent.close();
});
beforeEach(() => {
  // Emptied in place, because tests index this log from 0 and count its entries.
  cdn.requests.length = 0;
});

/**
 * Turns a rejection into a value, so a test can check both the error's class and its fields. The
 * call also attaches a handler at once, which matters when the promise rejects only later.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // This stands outside the try, so an unexpected success rejects instead of being returned as if
  // it were the failure under test.
  throw new Error('expected a failure');
}

// The ports are given as functions because this table is built before beforeAll runs, when
// fetchPort is still unset.
describe.each([
  ['Node HTTP port', () => platform().http],
  ['fetch-based port (web and Android code path)', () => fetchPort],
])('%s against https://cdn.test', (_name, http) => {
  it('reaches the stand-in through the host map, trusting the development CA, and sends every header', async () => {
    cdn.on('/hello', { status: 200, headers: { 'x-one': 'a', ETag: '"v1"' }, body: 'hi there' });
    const res = await http().request({ url: cdn.url('/hello?x=1'), headers: { 'User-Agent': 'Android 14; Marbello 1; Device', 'X-Custom': 'yes' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe('"v1"');
    expect(res.headers.get('X-ONE')).toBe('a');
    expect(await res.text()).toBe('hi there');
    // The host header keeps the name from the URL even though the socket goes to a mapped local
    // port.
    expect(cdn.requests[0]).toMatchObject({ url: '/hello?x=1', headers: { 'user-agent': 'Android 14; Marbello 1; Device', 'x-custom': 'yes', host: 'cdn.test' } });
  });

  it('fails with a head timeout when the response head is late', async () => {
    cdn.once('/slow-head', { headDelayMs: 400, body: 'late' });
    // The 80 ms limit runs out well before the head is due at 400 ms.
    const e = await failure(http().request({ url: cdn.url('/slow-head'), headTimeoutMs: 80 }));
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).kind).toBe('head');
  });

  it('fails with a stall timeout when chunks stop coming, but not while they keep coming', async () => {
    // Gaps of 500 ms against a 1,500 ms stall limit, 2.5 s in all: a limit that were not restarted by
    // each chunk would fire, and a busy machine has a second of slack on every gap.
    cdn.once('/steady', { chunks: [1, 2, 3, 4, 5].map((n) => ({ data: `c${n}`, afterMs: 500 })) });
    const ok = await http().request({ url: cdn.url('/steady'), stallTimeoutMs: 1500 });
    expect(await ok.text()).toBe('c1c2c3c4c5');

    cdn.once('/stall', { chunks: [{ data: 'first' }], hang: true });
    const res = await http().request({ url: cdn.url('/stall'), stallTimeoutMs: 100 });
    const got: string[] = [];
    const e = await failure(
      (async () => {
        // Chunks are collected outside the failing promise, so the part that arrived before the
        // stall can still be checked afterwards.
        for await (const c of res.chunks()) got.push(Buffer.from(c).toString());
      })(),
    );
    expect(got).toEqual(['first']);
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).kind).toBe('stall');
  });

  it('bounds the whole exchange even when every chunk is on time', async () => {
    // Twenty chunks 30 ms apart need about 600 ms, more than twice the 250 ms allowed for the
    // whole exchange.
    cdn.once('/trickle', { chunks: Array.from({ length: 20 }, (_, i) => ({ data: `${i},`, afterMs: 30 })) });
    // The stall limit is far off, so only the whole-exchange limit can end it, however slow the machine.
    const res = await http().request({ url: cdn.url('/trickle'), stallTimeoutMs: 5000, totalTimeoutMs: 250 });
    const e = await failure(res.bytes());
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).kind).toBe('total');
  });

  it('stops reading as soon as a byte cap is passed mid-stream', async () => {
    // The cap of 1,000 is passed at the second chunk, where 600 + 600 makes 1,200 bytes. The third
    // is held back for 6 seconds, so a reader that waited for it would miss the 5 second bound
    // below.
    cdn.once('/big', { chunks: [{ data: 'x'.repeat(600) }, { data: 'y'.repeat(600), afterMs: 20 }, { data: 'z'.repeat(600), afterMs: 6000 }] });
    const started = Date.now();
    const res = await http().request({ url: cdn.url('/big') });
    const e = await failure(res.bytes(1000));
    expect(e).toBeInstanceOf(HttpBodyTooLargeError);
    expect((e as HttpBodyTooLargeError).maxBytes).toBe(1000);
    // Well before the third chunk: the reader did not wait for it.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('sends Range and reads the partial answer', async () => {
    cdn.on('/file.bin', TestHttpsServer.file(new TextEncoder().encode('0123456789')));
    // Both ends of a Range are inclusive, so 3-5 asks for three of the ten bytes.
    const res = await http().request({ url: cdn.url('/file.bin'), headers: { Range: 'bytes=3-5' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 3-5/10');
    expect(await res.text()).toBe('345');
  });

  it('hands a manual redirect back with its Location, and follows one by default', async () => {
    cdn.on('/old', { status: 302, headers: { location: '/new' } });
    cdn.on('/new', { body: 'moved here' });
    const manual = await http().request({ url: cdn.url('/old'), redirect: 'manual' });
    expect(manual.status).toBe(302);
    expect(manual.headers.get('location')).toBe('/new');
    manual.cancel();
    // Checked before the second request below adds to the log: an entry for /new here would mean
    // that the manual redirect had been followed.
    expect(cdn.requests.map((r) => r.path)).toEqual(['/old']);

    const followed = await http().request({ url: cdn.url('/old') });
    expect(followed.status).toBe(200);
    expect(followed.url).toBe(cdn.url('/new'));
    expect(await followed.text()).toBe('moved here');
  });

  it('refuses a followed redirect to plain http, at the first hop or later, and never hands back its answer', async () => {
    const plain = await TestHttpsServer.startPlain();
    try {
      plain.on('/doc', { body: 'served in clear' });
      cdn.on('/to-http', { status: 302, headers: { location: plain.plainUrl('/doc') } });
      // This path first hops to another https URL and only then to plain http, so a check of the
      // first Location alone would not catch it.
      cdn.on('/hop-then-http', { status: 301, headers: { location: '/to-http' } });
      for (const path of ['/to-http', '/hop-then-http']) {
        const e = await failure(http().request({ url: cdn.url(path) }));
        expect(e).toBeInstanceOf(HttpRedirectRefusedError);
        // The error names the address that was refused, not the one requested. The fetch-based
        // port learns it from the response fetch landed on, so this shared test does not count
        // requests at the plain server; the Node suite further down does.
        expect((e as HttpRedirectRefusedError).location).toBe(plain.plainUrl('/doc'));
      }
      // The same answer unfollowed is still the caller's to read.
      const manual = await http().request({ url: cdn.url('/to-http'), redirect: 'manual' });
      // Fetch in browsers hides an unfollowed redirect behind status 0, while other runtimes show
      // the real 302, so either is accepted.
      expect(manual.status === 302 || manual.status === 0).toBe(true);
      manual.cancel();
    } finally {
      await plain.close();
    }
  });

  it('cancels mid-body through the AbortSignal', async () => {
    cdn.once('/long', { chunks: [{ data: 'part' }], hang: true });
    const ctl = new AbortController();
    const res = await http().request({ url: cdn.url('/long'), signal: ctl.signal });
    // The iterator is stepped by hand so that the first chunk is in before the abort, and the
    // second read is already waiting when it comes.
    const it = res.chunks()[Symbol.asyncIterator]();
    expect(Buffer.from((await it.next()).value as Uint8Array).toString()).toBe('part');
    const pending = it.next();
    setTimeout(() => ctl.abort(), 30);
    expect(await failure(pending)).toBeInstanceOf(HttpAbortError);
  });

  it('rejects at once for a signal already aborted, without sending', async () => {
    const ctl = new AbortController();
    ctl.abort();
    expect(await failure(http().request({ url: cdn.url('/never'), signal: ctl.signal }))).toBeInstanceOf(HttpAbortError);
    expect(cdn.requests).toHaveLength(0);
  });

  it('reports a dropped connection as a network error, before the head and mid-body', async () => {
    cdn.once('/drop-head', { drop: 'before-head' });
    expect(await failure(http().request({ url: cdn.url('/drop-head') }))).toBeInstanceOf(HttpNetworkError);

    // The header promises 100 bytes and only 10 are sent, so the cut body cannot pass for a
    // complete one.
    cdn.once('/drop-body', { headers: { 'content-length': '100' }, chunks: [{ data: 'only ten!!' }], hang: true });
    const res = await http().request({ url: cdn.url('/drop-body') });
    // Cut once the head is in: a cut on a timer could come before a busy client had read it.
    cdn.dropConnections();
    expect(await failure(res.bytes())).toBeInstanceOf(HttpNetworkError);
  });

  it('reports an unknown .test host as a network error', async () => {
    // The .test domain is reserved, so public DNS holds no such name. The limit bounds the wait if
    // the lookup is slow.
    expect(await failure(http().request({ url: 'https://nobody-here.test/x', headTimeoutMs: 3000 }))).toBeInstanceOf(HttpNetworkError);
  });

  it('posts a body', async () => {
    // The answer is built from the request itself, so the body proves that both the method and the
    // payload arrived.
    cdn.once('/echo', (req) => ({ status: 201, body: `${req.method} ${Buffer.from(req.body).toString()}` }));
    const res = await http().request({ url: cdn.url('/echo'), method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(201);
    expect(await res.text()).toBe('POST {"a":1}');
  });
});

describe('Node HTTP port timers', () => {
  it('follow the installed platform clock, so a test clock drives them', async () => {
    const saved = platform();
    const clock = new FakeClock();
    overridePlatform({ clock });
    try {
      cdn.once('/frozen', { headDelayMs: 2000, body: 'late' });
      const pending = platform().http.request({ url: cdn.url('/frozen'), headTimeoutMs: 45_000 });
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const outcome = failure(pending);
      // Real time has to pass here so that the request can arm its timer on the fake clock. A
      // timer armed after the advance would start counting too late and not fire. The 50 ms stay
      // far below the server's real delay of 2,000 ms, so the head cannot arrive first.
      await new Promise((r) => setTimeout(r, 50));
      await clock.advance(45_000);
      const e = await outcome;
      expect(e).toBeInstanceOf(HttpTimeoutError);
      expect((e as HttpTimeoutError).timeoutMs).toBe(45_000);
    } finally {
      overridePlatform(saved);
    }
  });
});

describe('Node HTTP port following redirects', () => {
  it.each([
    ['plain http', 'http://cdn.test/doc'],
    ['plain http in capitals', 'HTTP://cdn.test/doc'],
    ['another scheme', 'ftp://cdn.test/doc'],
  ])('refuses a redirect to %s before sending anything there', async (_kind, location) => {
    const plain = await TestHttpsServer.startPlain();
    try {
      // Only the host is swapped for a port that really listens; the scheme keeps its spelling
      // from the table. A request sent there would therefore show up in the plain server's log.
      cdn.once('/away', { status: 307, headers: { location: location.replace('cdn.test', `127.0.0.1:${plain.port}`) } });
      expect(await failure(platform().http.request({ url: cdn.url('/away') }))).toBeInstanceOf(HttpRedirectRefusedError);
      expect(plain.requests).toHaveLength(0);
    } finally {
      await plain.close();
    }
  });

  it('follows a protocol-relative Location, which stays on https', async () => {
    const other = await TestHttpsServer.start({ name: 'mirror' });
    try {
      // A Location that starts with two slashes names a new host but takes its scheme from the URL
      // that sent it, here https.
      cdn.once('/relative', { status: 302, headers: { location: '//mirror.test/landed' } });
      other.on('/landed', { body: 'still https' });
      const res = await platform().http.request({ url: cdn.url('/relative') });
      expect(res.url).toBe('https://mirror.test/landed');
      expect(await res.text()).toBe('still https');
    } finally {
      await other.close();
    }
  });

  it('drops credentials when a followed redirect leaves the origin', async () => {
    const other = await TestHttpsServer.start({ name: 'mirror' });
    try {
      cdn.once('/hop', { status: 307, headers: { location: other.url('/landed') } });
      other.on('/landed', { body: 'ok' });
      // Authorization must be lost on the way to the other host, while X-Keep shows that ordinary
      // headers still travel with the redirect.
      const res = await platform().http.request({ url: cdn.url('/hop'), headers: { Authorization: 'Bearer t', 'X-Keep': '1' } });
      expect(await res.text()).toBe('ok');
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(other.requests[0].headers['x-keep']).toBe('1');
    } finally {
      await other.close();
    }
  });
});

describe('Node HTTP port when a name is pointed at another port', () => {
  it('sends the next request to the new port, not over a pooled connection to the old one', async () => {
    const first = await TestHttpsServer.start({ name: 'repointed' });
    const second = await TestHttpsServer.start({ name: 'repointed-next' });
    try {
      first.on('/v', { status: 200, body: 'one' });
      second.on('/v', { status: 200, body: 'two' });
      // Reading the body to its end leaves the connection free for reuse, which is what the next
      // request must not do.
      expect(await (await platform().http.request({ url: 'https://repointed.test/v' })).text()).toBe('one');
      testHosts.set('repointed.test', second.port);
      // The first server is still running and would answer "one" over the old connection, so "two"
      // can only come from the new port.
      expect(await (await platform().http.request({ url: 'https://repointed.test/v' })).text()).toBe('two');
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('connection limits', () => {
  // Lets real socket events and promise callbacks run, which moving the test clock does not
  // guarantee.
  const turn = () => new Promise<void>((r) => setImmediate(r));
  let saved: ReturnType<typeof platform>;
  let clock: RecordingClock;
  beforeEach(() => {
    saved = platform();
    clock = new RecordingClock();
    overridePlatform({ clock });
  });
  afterEach(() => overridePlatform(saved));

  it('fail a connect that stalls (TCP accepted, TLS never answered) at the connect limit, not before', async () => {
    // Accepts the TCP connection and never writes, so the TLS handshake cannot complete. The error
    // handler is needed because an unhandled socket error would throw and end the test process.
    const silent = createNetServer((socket) => socket.on('error', () => {}));
    const listener = await listenOnLoopback(silent as unknown as Parameters<typeof listenOnLoopback>[0]);
    testHosts.set('stalled.test', listener.port);
    try {
      let settled = false;
      // The connect limit is shorter than the head limit, so the kind and the 15,000 ms checked
      // below show which of the two fired.
      const outcome = failure(platform().http.request({ url: 'https://stalled.test/v', connectTimeoutMs: 15_000, headTimeoutMs: 20_000 })).finally(() => (settled = true));
      // Waits until the connect timer exists, since advancing earlier would move time past a timer
      // not yet armed. The cap of 2,000 turns keeps a missing timer from looping forever.
      for (let i = 0; i < 2_000 && !clock.pending().some((t) => t.ms === 15_000); i++) await turn();
      await clock.advance(14_999);
      // Gives an early rejection the chance to set the flag; without this turn the check below
      // could pass too soon.
      await turn();
      expect(settled).toBe(false);
      await clock.advance(1);
      const e = await outcome;
      expect(e).toBeInstanceOf(HttpTimeoutError);
      expect(e).toMatchObject({ kind: 'connect', timeoutMs: 15_000 });
    } finally {
      testHosts.delete('stalled.test', listener.port);
      await listener.close();
    }
  });

  it('close a kept-alive connection after the idle limit of silence, and reuse it just before', async () => {
    cdn.on('/k', { body: 'kept' });
    // The body is read to the end so that the connection becomes idle and can be kept.
    const get = async () => (await platform().http.request({ url: cdn.url('/k'), idleTimeoutMs: 30_000 })).text();
    await get();
    // One millisecond short of the limit, so the second request must still find the connection
    // open.
    await clock.advance(29_999);
    await turn();
    await get();
    // The silence is counted anew from the second request, and this time it reaches the full
    // 30,000 ms.
    await clock.advance(30_000);
    // Lets the close take effect before the next request picks a connection.
    await turn();
    await get();
    const [first, second, third] = cdn.requests.map((r) => r.connection);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  it('keep no connection alive behind fetch for a request with an idle limit (the Android code path)', async () => {
    const android = createFetchHttp({
      fetch: (url, init) => undiciFetch(url, { ...init, dispatcher: agent }) as unknown as Promise<FetchResponseLike>,
      clock: nodeClock,
      closeConnectionForIdleLimit: true,
    });
    cdn.on('/k', { body: 'kept' });
    // The first request sets no idle limit and must keep the default header; the other two set one
    // and must ask for a close.
    for (const idleTimeoutMs of [undefined, 30_000, 30_000]) await (await android.request({ url: cdn.url('/k'), idleTimeoutMs })).text();
    const seen = cdn.requests.map((r) => [r.connection, r.headers.connection]);
    expect(seen.map(([, connection]) => connection)).toEqual(['keep-alive', 'close', 'close']);
    // The second request asked for its connection to be closed, so the third needs a new one. The
    // first two are not compared, because they may share one.
    expect(seen[2][0]).not.toBe(seen[1][0]);
  });
});
