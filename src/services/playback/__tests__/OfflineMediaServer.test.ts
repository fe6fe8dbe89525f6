/*
 * Checks OfflineMediaServer over real HTTP on the loopback address. Each test writes subtitle
 * files through the platform's file API, asks the service for a URL and fetches that URL with
 * node's client, so routes, headers and status codes are seen as a player would see them. The
 * service is static and its state spans calls, which is why it is reset after each test. The last
 * test swaps the platform's loopback to show the answers given when nothing can listen.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from '@jest/globals';
import { webLoopback } from '../../../platform/loopback/web';
import { overridePlatform, platform } from '../../../platform/registry';
import { OfflineMediaServer } from '../OfflineMediaServer';

/**
 * Gathers the whole body as UTF-8 text and resolves at its end. An error status such as 404
 * resolves like a 200; only a failed connection rejects.
 */
function get(url: string, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The default text holds Arabic letters on purpose: it is 38 characters but 43 bytes in UTF-8, so
 * a length counted in characters would not match the content-length header.
 */
async function subtitleFile(name: string, text = 'WEBVTT\n\n00:00.000 --> 00:01.000\nمرحبا\n'): Promise<string> {
  const dir = (await platform().files.directories()).documents;
  const path = `${dir}/downloads/${name}`;
  await platform().files.mkdirs(`${dir}/downloads`);
  await platform().files.writeText(path, text);
  return path;
}

afterEach(() => OfflineMediaServer._resetForTests());

describe('OfflineMediaServer', () => {
  it('serves a downloaded subtitle on 127.0.0.1 with its headers, HEAD without a body, one port for every call', async () => {
    const path = await subtitleFile('300_1080p.vtt');
    const port = await OfflineMediaServer.ensureRunning();
    expect(port).toBeGreaterThan(0);
    expect(await OfflineMediaServer.ensureRunning()).toBe(port);
    const url = (await OfflineMediaServer.getSubtitleUrl(path))!;
    // The 32 hex digits stand between the route and the file name, so the name alone does not lead
    // to the file.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/sub/[0-9a-f]{32}/300_1080p\\.vtt$`));
    // A path that already has a route gets the same one back.
    expect(await OfflineMediaServer.getSubtitleUrl(path)).toBe(url);
    const got = await get(url);
    const bytes = new TextEncoder().encode(got.body).length;
    expect(got).toMatchObject({ status: 200, body: expect.stringContaining('مرحبا') });
    expect(got.headers).toMatchObject({
      'content-type': 'text/vtt; charset=utf-8',
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      'access-control-allow-headers': '*',
      'cache-control': 'no-cache',
      'content-length': String(bytes),
    });
    // HEAD must announce the length that GET would send while sending no body.
    const head = await get(url, 'HEAD');
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', String(bytes)]);
  });

  it('answers 404 for an unknown route, a guessed "/sub/<name>" and a file deleted since; no URL for a missing file', async () => {
    const path = await subtitleFile('301.vtt');
    const url = (await OfflineMediaServer.getSubtitleUrl(path))!;
    const port = await OfflineMediaServer.ensureRunning();
    expect((await get(`http://127.0.0.1:${port}/nothing`)).status).toBe(404);
    expect((await get(`http://127.0.0.1:${port}/sub/301.vtt`)).status).toBe(404);
    // The route was handed out while the file existed, so the 404 below shows that a known route
    // does not outlive its file.
    await platform().files.delete(path);
    expect((await get(url)).status).toBe(404);
    expect(await OfflineMediaServer.getSubtitleUrl(path)).toBeNull();
    expect(await OfflineMediaServer.getSubtitleUrl('')).toBeNull();
  });

  it('two files of the same name get routes of their own', async () => {
    const a = await subtitleFile('same.vtt', 'WEBVTT\n\nA');
    const dir = (await platform().files.directories()).documents;
    await platform().files.mkdirs(`${dir}/other`);
    // Same base name in another directory: routes must go by full path, or one file would be
    // served in place of the other.
    const b = `${dir}/other/same.vtt`;
    await platform().files.writeText(b, 'WEBVTT\n\nB');
    const [ua, ub] = [(await OfflineMediaServer.getSubtitleUrl(a))!, (await OfflineMediaServer.getSubtitleUrl(b))!];
    expect(ua).not.toBe(ub);
    expect([(await get(ua)).body, (await get(ub)).body]).toEqual(['WEBVTT\n\nA', 'WEBVTT\n\nB']);
  });

  it('answers 0 and no URL where no server can listen', async () => {
    const original = platform().loopback;
    // The override outlasts this test unless undone, hence the restore in the finally block even
    // when an expectation fails.
    overridePlatform({ loopback: webLoopback });
    try {
      expect(await OfflineMediaServer.ensureRunning()).toBe(0);
      expect(await OfflineMediaServer.getSubtitleUrl(await subtitleFile('x.vtt'))).toBeNull();
    } finally {
      overridePlatform({ loopback: original });
    }
  });
});
