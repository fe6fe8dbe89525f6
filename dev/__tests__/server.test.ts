/*
 * Starts one real dev server on a free port and talks to it over TLS, as a client would, with
 * small services whose answers are known. Requests go through get, while the control client
 * scripts faults, reads the request log and resets the server. Rules and the log are cleared after
 * each test, but seen, logged and resets keep growing over the whole run, so tests look at the
 * last entry, search the list or compare with an earlier count.
 */
import { devRequest, type DevAnswer } from '../control/devRequest';
import { DevControlClient, DevControlError } from '../control/DevControlClient';
import type { ResettableDevService } from '../resettable';
import { startDevServer, testHostLabel, type DevServer } from '../server';
import type { DevRequest } from '../types';

describe('dev server', () => {
  let server: DevServer;
  let control: DevControlClient;
  const logged: string[] = [];
  let resets = 0;
  const seen: DevRequest[] = [];

  const services: ResettableDevService[] = [
    {
      host: 'config',
      handle(req) {
        // Recorded before the choice below, so requests this service declines are in the list too.
        seen.push(req);
        // Matches by prefix because the url still carries its query string.
        if (req.url.startsWith('/remote-config.json')) {
          return { status: 200, headers: { 'content-type': 'application/json', etag: '"v1"' }, body: '{"version":1,"flags":[1,2,3]}' };
        }
        if (req.url === '/echo' && req.method === 'POST') return { status: 201, body: req.body };
        // Null means declined: the server then asks the next service registered for the same host.
        return null;
      },
      reset() {
        resets += 1;
      },
    },
    // A second service on the same host answers what the first leaves.
    { host: 'config', handle: (req) => (req.url === '/second' ? { status: 200, body: 'second' } : null) },
    {
      host: 'api',
      handle(req) {
        if (req.url === '/boom') throw new Error('handler exploded');
        return { status: 200, body: `api ${req.method}` };
      },
    },
  ];

  // Connects to the test server's port whatever host the URL names. The server is read at call
  // time, since it exists only after beforeAll.
  const get = (url: string, init: Parameters<typeof devRequest>[3] = {}): Promise<DevAnswer> =>
    devRequest(server.port, server.tls.caCert, url, init);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    server = await startDevServer({ port: 0, services, log: (l) => logged.push(l) });
    control = new DevControlClient(server.port, server.tls.caCert);
  });
  afterAll(() => server.close());
  // Without this a rule with no times limit would leak into the next test. It also raises resets
  // once per test.
  afterEach(async () => {
    await control.reset();
  });

  describe('routing', () => {
    it('routes by Host name to the service registered under its label', async () => {
      const a = await get('https://config.test/remote-config.json?x=1');
      expect(a.status).toBe(200);
      expect(a.json()).toEqual({ version: 1, flags: [1, 2, 3] });
      expect(seen.at(-1)?.url).toBe('/remote-config.json?x=1');
      expect(seen.at(-1)?.headers.host).toBe('config.test');
    });

    it('passes request bodies through and asks the next service of a host when one declines', async () => {
      const echo = await get('https://config.test/echo', { method: 'POST', body: 'hello' });
      expect([echo.status, echo.text()]).toEqual([201, 'hello']);
      expect((await get('https://config.test/second')).text()).toBe('second');
    });

    // The third column replaces the Host header, so the last row connects by an address while
    // asking for example.com. Routing has to go by the header.
    it.each([
      ['a path no service answers', 'https://config.test/nothing', 'config.test'],
      ['an unknown host', 'https://nobody.test/x', 'nobody.test'],
      ['a name outside .test', 'https://127.0.0.1/x', 'example.com'],
    ])('answers 404 for %s', async (_what, url, host) => {
      const a = await get(url, { headers: { host } });
      expect(a.status).toBe(404);
      // Without this header a browser page could not read even the status of the 404.
      expect(a.headers['access-control-allow-origin']).toBe('*');
    });

    it('answers 500 and logs when a service throws, and keeps serving', async () => {
      expect((await get('https://api.test/boom')).status).toBe(500);
      expect(logged.some((l) => l.includes('handler exploded'))).toBe(true);
      // A second request after the throw shows that the failure stayed within its own request.
      expect((await get('https://api.test/ok')).text()).toBe('api GET');
    });

    it('answers HEAD with the length of the body it leaves out', async () => {
      const a = await get('https://config.test/remote-config.json', { method: 'HEAD' });
      expect(a.status).toBe(200);
      expect(a.body.length).toBe(0);
      // The service ignores the method and returns its full body, which the server then leaves
      // out. The text is plain ASCII, so its string length, 29, is also its byte length.
      expect(a.headers['content-length']).toBe(String('{"version":1,"flags":[1,2,3]}'.length));
    });

    // Case, a port and a trailing dot are tolerated, but the name must be exactly one valid label
    // before .test: a.b.test has two and config.test.evil ends elsewhere, so both give null.
    it.each([
      ['config.test', 'config'],
      ['CONFIG.TEST:8443', 'config'],
      ['posters-mirror.test.', 'posters-mirror'],
      ['config.test.evil', null],
      ['a.b.test', null],
      ['-x.test', null],
      ['', null],
    ])('reads the host label of %j as %j', (host, label) => {
      expect(testHostLabel(host)).toBe(label);
    });
  });

  describe('CORS', () => {
    it('lets any origin read answers and the headers the app needs', async () => {
      const a = await get('https://config.test/remote-config.json', { headers: { origin: 'http://localhost:8081' } });
      expect(a.headers['access-control-allow-origin']).toBe('*');
      // Header names are case-insensitive and the list may have spaces after its commas, so both
      // are evened out before comparing.
      const exposed = a.headers['access-control-expose-headers'].toLowerCase().split(/,\s*/);
      expect(exposed).toEqual(expect.arrayContaining(['etag', 'content-range', 'retry-after', 'content-length']));
    });

    it('answers a preflight itself, allowing the asked headers and private-network access', async () => {
      const a = await get('https://config.test/echo', {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-app-version',
          'access-control-request-private-network': 'true',
        },
      });
      expect(a.status).toBe(204);
      expect(a.headers['access-control-allow-headers']).toBe('authorization,content-type,x-app-version');
      expect(a.headers['access-control-allow-methods']).toContain('POST');
      expect(a.headers['access-control-allow-private-network']).toBe('true');
      // The list covers the run so far, so no preflight has reached the recording service, in this
      // test or an earlier one.
      expect(seen.some((r) => r.method === 'OPTIONS')).toBe(false);
    });

    it('does not echo a malformed header list into the preflight answer', async () => {
      const a = await get('https://config.test/echo', {
        method: 'OPTIONS',
        headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-a, (bad)' },
      });
      // Authorization was not asked for, so its presence shows that one malformed entry makes the
      // server answer with its own list instead of a filtered copy of the request's.
      expect(a.headers['access-control-allow-headers']).toContain('Authorization');
      expect(a.headers['access-control-allow-headers']).not.toContain('(bad)');
    });
  });

  describe('test control', () => {
    it('scripts a status for the next N requests of a path, then the service answers again', async () => {
      // The first two requests use up the rule, the second despite its query string, because the
      // path is matched without it. The third reaches the service, and the spent rule is gone from
      // the list.
      await control.script({ host: 'config.test', path: '/remote-config.json', status: 503, headers: { 'retry-after': '7' }, times: 2 });
      const first = await get('https://config.test/remote-config.json');
      expect([first.status, first.headers['retry-after']]).toEqual([503, '7']);
      expect((await get('https://config.test/remote-config.json?q')).status).toBe(503);
      expect((await get('https://config.test/remote-config.json')).status).toBe(200);
      expect(await control.rules()).toEqual([]);
    });

    it('matches by path prefix, host wildcard and method; the newest rule wins', async () => {
      await control.script({ host: '*', path: '/remote*', status: 500 });
      // A GET fits both rules and gets 418 from the newer one. A HEAD fits only the wildcard rule
      // and gets 500, as does /remote/x on the other host, while /other fits neither.
      await control.script({ host: 'config', path: '/remote-config.json', method: 'GET', status: 418 });
      expect((await get('https://config.test/remote-config.json')).status).toBe(418);
      expect((await get('https://config.test/remote-config.json', { method: 'HEAD' })).status).toBe(500);
      expect((await get('https://api.test/remote/x')).status).toBe(500);
      expect((await get('https://api.test/other')).status).toBe(200);
    });

    it('applies a rule to a .test host that no service serves yet', async () => {
      // Rules are looked at before services, so a host without one can still be scripted. The
      // neighbouring path fits no rule and falls through to 404.
      await control.script({ host: 'votes', path: '/v1/works/7', status: 429, headers: { 'retry-after': '3' } });
      const a = await get('https://votes.test/v1/works/7');
      expect([a.status, a.headers['retry-after']]).toEqual([429, '3']);
      expect((await get('https://votes.test/v1/works/8')).status).toBe(404);
    });

    // The truncated case keeps the first 14 of the body's 29 bytes. The length header describes
    // the cut body, so the HTTP exchange itself is complete and only the content is broken.
    it.each([
      ['empty', ''],
      ['truncated', '{"version":1,"'],
    ] as const)('serves a %s body with a matching length', async (malformed, expected) => {
      await control.script({ host: 'config', path: '/remote-config.json', malformed });
      const a = await get('https://config.test/remote-config.json');
      expect([a.status, a.text(), a.headers['content-length']]).toEqual([200, expected, String(Buffer.byteLength(expected))]);
      // The service's own tag survives, so the rule alters the service's answer and does not
      // replace it whole.
      expect(a.headers.etag).toBe('"v1"');
    });

    it('serves a garbage body that no JSON or UTF-8 reader accepts', async () => {
      await control.script({ host: 'config', path: '/remote-config.json', malformed: 'garbage' });
      const a = await get('https://config.test/remote-config.json');
      // Only a fatal decoder throws on bad UTF-8; the default one puts replacement characters in
      // its place. The latin1 reading below maps every byte to a character, so there it is
      // JSON.parse itself that must fail.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(a.body)).toThrow();
      expect(() => JSON.parse(a.body.toString('latin1'))).toThrow();
    });

    it('delays an answer by the scripted time', async () => {
      await control.script({ host: 'config', path: '/remote-config.json', delayMs: 300 });
      const t0 = Date.now();
      const a = await get('https://config.test/remote-config.json');
      expect(a.status).toBe(200);
      // Allows 20 ms less than the scripted 300, because timers and the wall clock need not agree
      // to the millisecond.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    });

    it('drops the connection without an answer on hangup', async () => {
      // Limited to one use, so that the next request can show the server still answers.
      await control.script({ host: 'config', path: '/remote-config.json', hangup: true, times: 1 });
      await expect(get('https://config.test/remote-config.json')).rejects.toThrow();
      expect((await get('https://config.test/remote-config.json')).status).toBe(200);
    });

    it('logs what the stand-ins were asked, filtered by host and path, without its own calls', async () => {
      await get('https://config.test/remote-config.json?a=1', { headers: { authorization: 'Bearer t' } });
      await get('https://api.test/x');
      // The filter takes the full host name, while the entries hold only the label, config.
      const log = await control.requests({ host: 'config.test', path: '/remote*' });
      expect(log).toHaveLength(1);
      expect(log[0]).toMatchObject({ host: 'config', method: 'GET', url: '/remote-config.json?a=1', status: 200 });
      expect(log[0].headers.authorization).toBe('Bearer t');
      // The control call just above is absent from the log, and the entries come in the order the
      // requests were made.
      expect((await control.requests()).map((r) => r.host)).toEqual(['config', 'api']);
    });

    it('reset drops rules and the log and resets stateful services', async () => {
      await control.script({ host: 'config', path: '*', status: 500 });
      await get('https://config.test/remote-config.json');
      // Counted right before the call, because the reset after every earlier test has raised it
      // too.
      const before = resets;
      await control.reset();
      expect(resets).toBe(before + 1);
      expect(await control.rules()).toEqual([]);
      expect(await control.requests()).toEqual([]);
      expect((await get('https://config.test/remote-config.json')).status).toBe(200);
    });

    // Each row breaks one thing, and its second column is a piece of the message that must name
    // it. The first row has a valid host and path but no effect to apply.
    it.each([
      [{ host: 'config', path: '/x' }, 'needs status'],
      [{ host: 'config', path: 'x', status: 500 }, 'path'],
      [{ host: '', path: '/x', status: 500 }, 'host'],
      [{ host: 'config', path: '/x', status: 99 }, 'status'],
      [{ host: 'config', path: '/x', status: 500, times: 0 }, 'times'],
      [{ host: 'config', path: '/x', delayMs: -1 }, 'delayMs'],
      [{ host: 'config', path: '/x', malformed: 'wrong' }, 'malformed'],
      [{ host: 'config', path: '/x', status: 500, extra: 1 }, 'unknown'],
      [{ host: 'config', path: '/x', status: 500, headers: { a: 1 } }, 'headers'],
    ])('refuses the bad rule %j and keeps none of the batch', async (bad, message) => {
      // The good rule comes first, so storing rules one at a time would leave /ok behind. The
      // empty list at the end shows that the whole batch is refused together. Both expectations
      // await the same promise, so only one request is sent.
      const call = control.script({ host: 'config', path: '/ok', status: 500 }, bad as never);
      await expect(call).rejects.toThrow(DevControlError);
      await expect(call).rejects.toThrow(message);
      expect(await control.rules()).toEqual([]);
    });

    it('answers 400 for a body that is not JSON and 404 for unknown control routes', async () => {
      // Sent by hand to the control host, to deliver a body that is not valid JSON.
      const bad = await get('https://control.test/script', { method: 'POST', body: '{nope' });
      expect(bad.status).toBe(400);
      expect((await get('https://control.test/nothing')).status).toBe(404);
    });

    it('removes one rule by id', async () => {
      // The stored rules come back in the order they were given, each with the id needed to remove
      // it.
      const [a, b] = await control.script({ host: 'config', path: '/a', status: 500 }, { host: 'config', path: '/b', status: 500 });
      await control.unscript(a.id);
      expect((await control.rules()).map((r) => r.id)).toEqual([b.id]);
      // Removing the same id again is an error, not a silent success.
      await expect(control.unscript(a.id)).rejects.toThrow('no such rule');
    });
  });
});
