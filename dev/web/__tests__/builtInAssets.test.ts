/*
 * Checks that the assets middleware answers a file with the same bytes and headers as the server
 * of the exported build, and hands over everything it does not serve. One temporary directory
 * holds both a project and its export, each with a copy of the same file, and both servers run on
 * loopback for the whole suite. The tests only read from them, so they do not depend on each
 * other's order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listenOnLoopback } from '../../../src/platform/loopback/listenOnLoopback';
import { builtInAssetsMiddleware } from '../builtInAssets';
import { startWebServer, type WebServer } from '../webServer';

interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Node's request sends the path as written, whereas fetch would fold "/assets/../secret.txt" into
 * "/secret.txt" before sending. The body stays a Buffer so that it can be compared byte for byte.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts), headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('built-in assets on the dev server', () => {
  // Not JSON a JSON module would keep: a duplicate member and an integer written with a fraction.
  const raw = Buffer.from('{"v":5.0,"v":1}\n');
  let dir: string;
  let dev: Server;
  let devPort: number;
  let closeDev: () => Promise<void>;
  let exported: WebServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(dir, 'assets', 'curated'), { recursive: true });
    await writeFile(join(dir, 'assets', 'curated', 'lists.json'), raw);
    // Lies one level above the assets root, so "../secret.txt" names a file that exists and a 404
    // for it means the path was refused.
    await writeFile(join(dir, 'secret.txt'), 'secret');
    await mkdir(join(dir, 'dist', 'assets', 'curated'), { recursive: true });
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html>');
    await writeFile(join(dir, 'dist', 'assets', 'curated', 'lists.json'), raw);
    const assets = builtInAssetsMiddleware(dir);
    // Stands for Metro: whatever the middleware passes on.
    dev = createServer((req, res) =>
      assets(req, res, () => {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('Asset not found');
      }),
    );
    const listener = await listenOnLoopback(dev, 0);
    devPort = listener.port;
    closeDev = listener.close;
    exported = await startWebServer({ root: join(dir, 'dist'), port: 0 });
  });
  afterAll(async () => {
    // Both servers stop before the directory they read from is removed.
    await Promise.all([closeDev(), exported.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  it('answers the raw bytes with the headers the export answers with', async () => {
    const [a, b] = await Promise.all([get(devPort, '/assets/curated/lists.json'), get(exported.port, '/assets/curated/lists.json')]);
    expect(a.status).toBe(200);
    expect(a.body.equals(raw)).toBe(true);
    // Compares name and value as a pair, so a failure shows which header differs.
    for (const h of ['content-type', 'content-length', 'etag', 'cache-control', 'accept-ranges']) expect([h, a.headers[h]]).toEqual([h, b.headers[h]]);
    // Range ends are inclusive: 0-3 is four bytes, the brace and the quoted v.
    const ranged = await get(devPort, '/assets/curated/lists.json', { range: 'bytes=0-3' });
    expect([ranged.status, ranged.body.toString()]).toEqual([206, '{"v"']);
  });

  // The paths reach next in different ways: the bundle fails the "/assets/" prefix check, the font
  // request is only "/" once its query and prefix are cut, and the rest find no file inside the
  // root.
  it.each(['/assets/?unstable_path=./node_modules/x/font.ttf', '/assets/missing.json', '/assets/../secret.txt', '/assets/%2e%2e/secret.txt', '/index.ts.bundle'])(
    'passes %s on to Metro',
    async (path) => {
      const r = await get(devPort, path);
      expect([r.status, r.body.toString()]).toEqual([404, 'Asset not found']);
    },
  );
});
