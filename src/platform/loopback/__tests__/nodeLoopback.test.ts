/*
 * Sends real HTTP requests to the loopback server obtained through the installed platform. The
 * tests listen without naming a port, so the system picks a free one, and they close the server in
 * a finally block to release it even when an expectation fails.
 */
import { describe, expect, it } from '@jest/globals';
import { request } from 'node:http';
import { platform } from '../../registry';

function get(port: number, path: string, host = '127.0.0.1'): Promise<{ status: number; body: string; type?: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // Joins the chunks before decoding, so a character split across two of them survives.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString(), type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Node loopback server', () => {
  it('answers on 127.0.0.1 with what the handler gives, passing the raw path', async () => {
    const paths: string[] = [];
    const server = await platform().loopback.listen(async (req) => {
      paths.push(req.path);
      return req.path.startsWith('/sub/') ? { status: 200, headers: { 'content-type': 'text/vtt' }, body: 'WEBVTT\n' } : { status: 404 };
    });
    try {
      expect(await get(server.port, '/sub/12.vtt?x=1')).toEqual({ status: 200, body: 'WEBVTT\n', type: 'text/vtt' });
      expect((await get(server.port, '/other')).status).toBe(404);
      // The query string arrives as part of the path, and requests are recorded in the order they
      // were awaited.
      expect(paths).toEqual(['/sub/12.vtt?x=1', '/other']);
    } finally {
      await server.close();
    }
  });

  it('turns a failing handler into a 500 and keeps serving', async () => {
    let n = 0;
    const server = await platform().loopback.listen(async () => {
      // Only the first call fails; the second request shows that the rejection did not stop the
      // server.
      if (n++ === 0) throw new Error('boom');
      return { status: 204 };
    });
    try {
      expect((await get(server.port, '/a')).status).toBe(500);
      expect((await get(server.port, '/b')).status).toBe(204);
    } finally {
      await server.close();
    }
  });
});
