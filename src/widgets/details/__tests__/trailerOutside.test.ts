/*
 * Tests the two halves of opening a trailer: whether its page can be reached, and how the link is
 * handed to the platform. The first half runs real requests against a local HTTP server that
 * starts before the tests and closes after them. The second half uses a fake link opener that
 * records its calls, so both the outcome and the order can be checked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchTrailerOutside } from '../trailerLaunch';
import { trailerPageReachable } from '../trailerPageReachable';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    res.statusCode = req.url === '/missing' ? 404 : 200;
    res.end('page');
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('whether the trailer page loaded', () => {
  it('any answer, an HTTP error too, is a loaded page; no connection or a browser offline is a load error', async () => {
    // Opening and closing a second server yields a port where nothing listens, so the request to
    // it is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(
      await Promise.all([
        trailerPageReachable(`${base}/results?search_query=x`),
        trailerPageReachable(`${base}/missing`),
        trailerPageReachable(`http://127.0.0.1:${closedPort}/results`),
        trailerPageReachable(`${base}/results`, undefined, () => false),
      ]),
    ).toEqual([true, true, false, false]);
  });
});

describe('the outside launch', () => {
  const linking = (canOpen: boolean | Error, open: true | Error) => {
    const asked: string[] = [];
    return {
      asked,
      canOpenURL: async (url: string) => {
        // The call is recorded before any throw, so a failing step still shows up in `asked`.
        asked.push(`can:${url}`);
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      },
      openURL: async (url: string) => {
        asked.push(`open:${url}`);
        if (open instanceof Error) throw open;
      },
    };
  };
  // A rejected `canOpenURL` counts as "no app" and the link is opened anyway; only a failing
  // `openURL` gives 'failed'.
  it.each([
    [true, true, 'app'],
    [false, true, 'default'],
    [new Error('no'), true, 'default'],
    [true, new Error('gone'), 'failed'],
  ] as const)('can open %p, open %p: %s, asking first', async (canOpen, open, outcome) => {
    const l = linking(canOpen as boolean | Error, open as true | Error);
    expect(await launchTrailerOutside('https://video.test/watch?v=AbCdEfGhIjK', l)).toBe(outcome);
    expect(l.asked).toEqual(['can:https://video.test/watch?v=AbCdEfGhIjK', 'open:https://video.test/watch?v=AbCdEfGhIjK']);
  });
});
