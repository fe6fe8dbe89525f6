/**
 * A cold start of the export on a slow phone link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip)
 * with the CPU slowed four times, next to the blank Expo web app's first paint under the same
 * throttling: the first frame with Arabic text and the first with a loaded poster in view, each over
 * the blank app's paint, in pairs that alternate which goes first. BENCH_SLOW_LINK_PAIRS sets the pairs
 * (default 3: a throttled load takes several seconds).
 *
 * Needs the web build (dist/) and Debian's Chromium; the app runs against the stand-ins.
 */
import { chromium, type Browser } from 'playwright-core';
import { startDevServer } from '../dev/server';
import { findChromium, sandboxFlags, standInFlags } from '../dev/web/chromium';
import { startWebServer, type WebServer } from '../dev/web/webServer';
import { blankDist, buildBlankApp, ensureAppBuild, measuredLoad, msLine, ratioLine, WEB_ROOT, type Throttle } from './firstPaint.bench';
import type { BenchSuite } from './run';

const SLOW_PHONE: Throttle = { latencyMs: 150, downloadBytesPerSecond: 1_600_000 / 8, uploadBytesPerSecond: 750_000 / 8, cpuSlowdown: 4 };
const PAIRS = Number(process.env.BENCH_SLOW_LINK_PAIRS ?? 3);

export default async function slowLinkBench(): Promise<BenchSuite[]> {
  await Promise.all([ensureAppBuild(), buildBlankApp()]);
  const server = await startDevServer({ port: 0, log: () => undefined });
  const servers: WebServer[] = [];
  let browser: Browser | null = null;
  try {
    const app = await startWebServer({ root: WEB_ROOT, port: 0 });
    servers.push(app);
    const blank = await startWebServer({ root: blankDist, port: 0 });
    servers.push(blank);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...standInFlags(server.port, server.tls.leafSpkiSha256), ...sandboxFlags()] });
    const b = browser;
    const appLoad = () => measuredLoad(b, app.url, ['arabic', 'poster'], '[data-testid="main-shell"]', SLOW_PHONE);
    const blankLoad = () => measuredLoad(b, blank.url, ['shell'], '[data-testid="blank-root"]', SLOW_PHONE);
    // Unthrottled warm-up of the hosts' file caches and compressed copies.
    await measuredLoad(b, app.url, ['arabic', 'poster'], '[data-testid="main-shell"]');
    const text: number[] = [];
    const poster: number[] = [];
    const textMs: number[] = [];
    const posterMs: number[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const first = i % 2 === 0 ? await appLoad() : await blankLoad();
      const second = i % 2 === 0 ? await blankLoad() : await appLoad();
      const [a, e] = i % 2 === 0 ? [first, second] : [second, first];
      text.push(a.marks.arabic / e.marks.shell);
      poster.push(a.marks.poster / e.marks.shell);
      textMs.push(a.marks.arabic);
      posterMs.push(a.marks.poster);
      blankMs.push(e.marks.shell);
    }
    process.stdout.write(
      [
        `Cold start on a slow phone link (1.6 Mbit/s, 150 ms round trip, CPU ×4 slower), ${PAIRS} pairs against the blank Expo web app's first paint:`,
        ratioLine('first Arabic text', text, '≤ 2×'),
        ratioLine('first poster', poster, '≤ 3×'),
        msLine('first Arabic text', textMs),
        msLine('first poster', posterMs),
        msLine('blank', blankMs),
        '',
      ].join('\n'),
    );
    return [];
  } finally {
    await browser?.close();
    await Promise.allSettled([server.close(), ...servers.map((s) => s.close())]);
  }
}
