/*
 * Runs the web build server over a small temporary build and checks its answers on real loopback
 * connections: files and their types, deep links, refused paths, and the choice of compression
 * with its effect on tags, ranges, HEAD and revalidation. One server and one directory are shared
 * by the whole suite, and the tests leave the files unchanged. Text checks go through one helper;
 * checks on encoded bodies use another that keeps the raw bytes.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startWebServer, WebBuildMissingError, type WebServer } from '../webServer';

function get(port: number, path: string): Promise<{ status: number; body: string; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8'), type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's request neither adds Accept-Encoding nor decompresses the answer, so a test sees exactly
 * the coding it asked for and the bytes as sent.
 */
function fetchRaw(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Keyed by the coding names of the table below; "none" returns the bytes unchanged.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

/**
 * Repetitive enough to shrink well below a quarter. The seven Arabic letters take two bytes each,
 * so the 400 lines have 2800 more bytes than characters, which tells a byte count from a string
 * length.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = 'ماربيلو ${i}';`).join('\n');
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('web build server', () => {
  let dir: string;
  let server: WebServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-'));
    await mkdir(join(dir, 'dist', '_expo', 'static', 'js'), { recursive: true });
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(join(dir, 'dist', '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    // Sits beside dist, outside the served root, so the traversal paths below point at a file that
    // exists.
    await writeFile(join(dir, 'secret.txt'), 'secret');
    await writeFile(join(dir, 'dist', '_expo', 'static', 'js', 'big.js'), BIG_SCRIPT);
    await writeFile(join(dir, 'dist', 'poster.png'), PNG_BYTES);
    // The type follows the file name, so script text can stand in for a font and be compared after
    // decompression.
    await writeFile(join(dir, 'dist', 'face.ttf'), BIG_SCRIPT);
    await writeFile(join(dir, 'dist', 'face.woff2'), PNG_BYTES);
    server = await startWebServer({ root: join(dir, 'dist'), port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves the build’s files with their types', async () => {
    const js = await get(server.port, '/_expo/static/js/entry.js');
    expect([js.status, js.body, js.type]).toEqual([200, 'console.log(1)', 'text/javascript; charset=utf-8']);
    expect((await get(server.port, '/')).body).toContain('id="root"');
  });

  // Neither path has a file in the build, yet both get the page with status 200, unlike
  // "/missing.js" below, which must stay a 404.
  it.each(['/details/42', '/search?q=x'])('answers the page for the deep link %s', async (path) => {
    const page = await get(server.port, path);
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it.each(['/missing.js', '/../secret.txt', '/%2e%2e/secret.txt'])('answers 404 for %s', async (path) => {
    const r = await get(server.port, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('secret');
  });

  describe('compression', () => {
    // Each row gives a name, the Accept-Encoding value (undefined sends no header) and the coding
    // expected in the answer.
    it.each([
      ['no Accept-Encoding', undefined, 'none'],
      ['gzip only', 'gzip', 'gzip'],
      ["Chromium's list (brotli before gzip at equal weight)", 'gzip, deflate, br, zstd', 'br'],
      ['brotli refused', 'gzip, br;q=0', 'gzip'],
      ['gzip weighed above brotli', 'br;q=0.5, gzip;q=0.8', 'gzip'],
      ['both refused', 'gzip;q=0, br;q=0', 'none'],
      ['identity only', 'identity', 'none'],
      ['any coding', '*', 'br'],
      ['a coding the host lacks', 'zstd', 'none'],
    ])('answers a script to %s with %s', async (_name, accept, coding) => {
      const r = await fetchRaw(server.port, '/_expo/static/js/big.js', accept === undefined ? {} : { 'accept-encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
      // Expected on the plain answer too: a shared cache must learn that another client may get
      // different bytes from the same URL.
      expect(r.headers.vary).toBe('Accept-Encoding');
      // Counts the bytes sent, after compression, not the file's size.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(decoders[coding](r.body).toString('utf8')).toBe(BIG_SCRIPT);
      if (coding !== 'none') expect(r.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
      const tag = String(r.headers.etag);
      // A coded tag is the plain one with the coding's name before the closing quote: "ab…"
      // becomes "ab…-br", so two codings never share a tag.
      expect(coding === 'none' ? /^"[0-9a-f]{32}"$/.test(tag) : tag.endsWith(`-${coding}"`)).toBe(true);
    });

    it('sends the page and TrueType faces compressed too', async () => {
      const page = await fetchRaw(server.port, '/details/42', { 'accept-encoding': 'gzip' });
      expect([page.headers['content-encoding'], gunzipSync(page.body).toString('utf8')]).toEqual(['gzip', '<!doctype html><div id="root"></div>']);
      const face = await fetchRaw(server.port, '/face.ttf', { 'accept-encoding': 'gzip' });
      expect([face.headers['content-type'], face.headers['content-encoding'], gunzipSync(face.body).toString('utf8') === BIG_SCRIPT]).toEqual(['font/ttf', 'gzip', true]);
    });

    // These types are sent alike to every client, so a Vary would only split caches.
    it.each(['/poster.png', '/face.woff2'])('sends %s, compressed already, as it is and without a Vary', async (path) => {
      const r = await fetchRaw(server.port, path, { 'accept-encoding': 'gzip, br' });
      expect([r.status, r.headers['content-encoding'], r.headers.vary, r.body.equals(PNG_BYTES)]).toEqual([200, undefined, undefined, true]);
    });

    it('answers a range with the file’s own bytes even when the client accepts compression', async () => {
      const r = await fetchRaw(server.port, '/_expo/static/js/big.js', { 'accept-encoding': 'br, gzip', range: 'bytes=10-19' });
      expect(r.status).toBe(206);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.headers.vary).toBe('Accept-Encoding');
      // The total is the plain file's size in bytes; BIG_SCRIPT.length would be 2800 too small.
      expect(r.headers['content-range']).toBe(`bytes 10-19/${Buffer.byteLength(BIG_SCRIPT)}`);
      // The range includes byte 19, while slice stops before 20. Byte and character positions
      // agree here because the first Arabic letter comes later, at 23.
      expect(r.body.toString('utf8')).toBe(BIG_SCRIPT.slice(10, 20));
    });

    it('gives HEAD the headers of the compressed answer and no body', async () => {
      const get = await fetchRaw(server.port, '/_expo/static/js/big.js', { 'accept-encoding': 'gzip' });
      const head = await fetchRaw(server.port, '/_expo/static/js/big.js', { 'accept-encoding': 'gzip' }, 'HEAD');
      expect(head.status).toBe(200);
      // Matching length and tag mean that HEAD describes the compressed body, not the file.
      expect([head.headers['content-encoding'], head.headers['content-length'], head.headers.etag]).toEqual(['gzip', get.headers['content-length'], get.headers.etag]);
      expect(head.body.length).toBe(0);
    });

    it('revalidates each coding against its own tag', async () => {
      const br = await fetchRaw(server.port, '/_expo/static/js/big.js', { 'accept-encoding': 'br' });
      const tag = String(br.headers.etag);
      const again = await fetchRaw(server.port, '/_expo/static/js/big.js', { 'accept-encoding': 'br', 'if-none-match': tag });
      // A 304 carries no body, hence no Content-Encoding, but it still names Vary.
      expect([again.status, again.body.length, again.headers.vary, again.headers['content-encoding']]).toEqual([304, 0, 'Accept-Encoding', undefined]);
      // A client that now takes only plain bytes does not hold them: the full answer.
      const plain = await fetchRaw(server.port, '/_expo/static/js/big.js', { 'if-none-match': tag });
      // Without Accept-Encoding the tag compared is the plain one, which lacks "-br", so there is
      // no match and no 304.
      expect([plain.status, plain.body.toString('utf8') === BIG_SCRIPT]).toEqual([200, true]);
    });
  });

  it('refuses to start without a build', async () => {
    // This directory was never created. The start rejects, so there is no server to close.
    await expect(startWebServer({ root: join(dir, 'nothing'), port: 0 })).rejects.toBeInstanceOf(WebBuildMissingError);
  });
});
