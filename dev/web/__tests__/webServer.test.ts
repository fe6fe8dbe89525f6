import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

describe('web build server', () => {
  let dir: string;
  let server: WebServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'web-'));
    await mkdir(join(dir, 'dist', '_expo', 'static', 'js'), { recursive: true });
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(join(dir, 'dist', '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
    await writeFile(join(dir, 'secret.txt'), 'secret');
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

  it.each(['/details/42', '/search?q=x'])('answers the page for the deep link %s', async (path) => {
    const page = await get(server.port, path);
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it.each(['/missing.js', '/../secret.txt', '/%2e%2e/secret.txt'])('answers 404 for %s', async (path) => {
    const r = await get(server.port, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('secret');
  });

  it('refuses to start without a build', async () => {
    await expect(startWebServer({ root: join(dir, 'nothing'), port: 0 })).rejects.toBeInstanceOf(WebBuildMissingError);
  });
});
