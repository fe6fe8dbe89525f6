/*
 * Pins the size limit, the time limits and the caching of the manifest read, using a local HTTPS
 * server together with a fake clock. Requests travel over real sockets while the limits run on the
 * fake clock, so a test first waits in real time until the server has seen the request and then
 * advances the clock. The server is shared, but the clock, the service and the request log start
 * afresh for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { ulvoManifest } from '../../../../dev/ulvo/ulvoOrigin';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { HttpTimeoutError } from '../../../platform/http/errors';
import { overridePlatform } from '../../../platform/registry';
import { TestHttpsServer } from '../../../../test/support/TestHttpsServer';
import { UlvoInternalDownload } from '../UlvoInternalDownload';

const PATH = '/ulvo/latest.json';
const valid = JSON.stringify(ulvoManifest(120));
/**
 * Trailing spaces leave the JSON valid, so the size alone decides the outcome.
 */
const padded = (size: number) => valid + ' '.repeat(size - Buffer.byteLength(valid));

describe('the companion manifest read and the release check', () => {
  let origin: TestHttpsServer;
  let clock: FakeClock;
  let ulvo: UlvoInternalDownload;
  beforeAll(async () => {
    origin = await TestHttpsServer.start({ name: 'ulvo' });
  });
  afterAll(() => origin.close());
  beforeEach(() => {
    origin.requests.length = 0;
    origin.on('*', { status: 404 });
    clock = new FakeClock();
    // Installed before the service is built, so that a clock looked up during construction is
    // already this one.
    overridePlatform({ clock });
    ulvo = new UlvoInternalDownload();
  });
  const asked = () => origin.requests.filter((r) => r.path === PATH).length;

  it.each([
    [32_768, true],
    [32_769, false],
  ])('a manifest of %i bytes is read: %s', async (size, found) => {
    origin.on(PATH, { body: padded(size) });
    expect((await ulvo.checkAvailableRelease()) !== null).toBe(found);
  });

  it('checks during one share a request; a failure is kept 30 s, a found release 600 s', async () => {
    origin.on(PATH, { status: 500 });
    const [a, b] = await Promise.all([ulvo.checkAvailableRelease(), ulvo.checkAvailableRelease()]);
    expect([a, b, asked()]).toEqual([null, null, 1]);
    await clock.advance(29_000);
    await ulvo.checkAvailableRelease();
    expect(asked()).toBe(1);
    // The good answer is set while the failure is still remembered. The clock then stands at 31 s,
    // past the 30 s limit, and the next check sends request number 2.
    origin.on(PATH, { body: valid });
    await clock.advance(2_000);
    const found = await ulvo.checkAvailableRelease();
    expect([found?.versionCode, asked()]).toEqual([120, 2]);
    // 540 s is inside the 600 s life, and toBe asks for the very same object. Another 61 s makes
    // 601 s, which brings the third request.
    await clock.advance(9 * 60_000);
    expect(await ulvo.checkAvailableRelease()).toBe(found);
    expect(asked()).toBe(2);
    await clock.advance(61_000);
    await ulvo.checkAvailableRelease();
    expect(asked()).toBe(3);
  });

  it('a check that takes longer than 4 s is no release', async () => {
    origin.on(PATH, { headDelayMs: 60_000, body: valid });
    const check = ulvo.checkAvailableRelease();
    while (asked() === 0) await new Promise((r) => setTimeout(r, 5));
    await clock.advance(4_000);
    expect(await check).toBeNull();
  });

  it('a stalled manifest chunk ends the download at 8 s with the time-out', async () => {
    origin.on(PATH, { chunks: [{ data: valid.slice(0, 100) }], hang: true });
    let error: unknown = null;
    const job = ulvo.download(null, () => {}).catch((e: unknown) => (error = e));
    while (asked() === 0) await new Promise((r) => setTimeout(r, 5));
    // Gives the first 100 bytes time to arrive, so the limit being measured is the wait for the
    // next chunk and not the wait for the response head.
    await new Promise((r) => setTimeout(r, 30));
    await clock.advance(7_999);
    expect(error).toBeNull();
    await clock.advance(1);
    await job;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).kind).toBe('stall');
  });
});
