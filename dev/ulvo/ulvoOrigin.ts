/**
 * Stand-in for the companion player's download origin (https://ulvo.test): the release manifest
 * "/ulvo/latest.json" (build 120, version 3.4.0), its four packages (synthetic bytes a little over
 * 1 MiB, the same every run) with ETag and Range, and "/ulvo/download.html". Control on the same host:
 *   POST /_control/ulvo/switches  {"newer": bool (build 121), "bad": bool (a manifest that fails its
 *                                  check), "slowMs": n (manifest delay), "endless": bool (a manifest
 *                                  body far past any bound)}
 *   POST /_control/ulvo/reset     switches off
 * The control API's reset also switches them off.
 */
import { createHash } from 'node:crypto';
import { settings } from '../../src/settings';
import { syntheticVideo } from '../media/mediaService';
import { answerBytes } from '../static/answerBytes';
import type { DevRequest, DevResponse, DevService } from '../types';

export const ULVO_CONTROL_PATH = '/_control/ulvo';
/**
 * The order matters: packagesOf and ulvoManifest pair a key with its package by index, and the
 * index also sets the package's size.
 */
const KEYS = ['arm64-v8a', 'armeabi-v7a', 'x86_64', 'universal'] as const;
const RELEASES = { 120: '3.4.0', 121: '3.5.0' } as const;

interface Switches {
  newer: boolean;
  bad: boolean;
  slowMs: number;
  endless: boolean;
}

interface Package {
  path: string;
  bytes: Uint8Array;
  sha256: string;
}

/**
 * For build 120 and key x86_64 this gives "/ulvo/3.4.0/UlvoPlayer-3.4.0-vc120-x86_64.apk". The
 * manifest publishes the result and handle compares request paths with it, so both must come from
 * here.
 */
export function packagePath(version: string, versionCode: number, key: string): string {
  return `/ulvo/${version}/UlvoPlayer-${version}-vc${versionCode}-${key}.apk`;
}

/** The four packages of a build, made on first use. */
function packagesOf(versionCode: 120 | 121): Package[] {
  const version = RELEASES[versionCode];
  return KEYS.map((key, i) => {
    const path = packagePath(version, versionCode, key);
    // The size differs for each key and build: arm64-v8a of build 120 has 1,048,576 + 1024 =
    // 1,049,600 bytes, universal of build 121 has 1,048,576 + 4096 + 1 = 1,052,673.
    const bytes = syntheticVideo(path, 1_048_576 + 1024 * (i + 1) + (versionCode - 120));
    return { path, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  });
}

/**
 * A list passed in must follow the order of KEYS. Without one the packages are built anew, which
 * is why the service hands over its cached list.
 */
export function ulvoManifest(versionCode: 120 | 121, packages = packagesOf(versionCode)): Record<string, unknown> {
  const assets: Record<string, unknown> = {};
  KEYS.forEach((key, i) => (assets[key] = { path: packages[i].path, sha256: packages[i].sha256, bytes: packages[i].bytes.length }));
  return {
    schema: 1,
    version: RELEASES[versionCode],
    versionCode,
    minSdk: 24,
    ads: 'live',
    certificateSha256: settings().ulvoDownload.certificateSha256,
    assets,
  };
}

export function ulvoOriginService(): DevService & { reset(): void } {
  // Services register by host label, so "ulvo.test" becomes "ulvo".
  const host = new URL(settings().ulvoDownload.origin).hostname.replace(/\.test$/, '');
  const switches: Switches = { newer: false, bad: false, slowMs: 0, endless: false };
  // Packages by build, kept for the life of the service; a reset leaves them, since the switches
  // never change package bytes.
  const built = new Map<number, Package[]>();
  const packages = (code: 120 | 121) => {
    let list = built.get(code);
    if (!list) built.set(code, (list = packagesOf(code)));
    return list;
  };
  const json = (doc: unknown, status = 200): DevResponse => ({ status, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, body: JSON.stringify(doc) });
  // Writes into the one shared object, which the handler reads on each request, instead of
  // replacing it.
  const reset = () => Object.assign(switches, { newer: false, bad: false, slowMs: 0, endless: false });
  return {
    host,
    reset,
    handle(req: DevRequest): DevResponse | null {
      const path = req.url.split('?')[0];
      if (path === `${ULVO_CONTROL_PATH}/switches` && req.method === 'POST') {
        // An empty body counts as {}, so such a POST changes nothing and answers the current
        // switches.
        const body = JSON.parse(new TextDecoder().decode(req.body) || '{}') as Partial<Switches>;
        // Members that are absent or of the wrong type leave their switch as it was. A negative
        // "slowMs" is ignored too, while 0 ends the delay.
        if (typeof body.newer === 'boolean') switches.newer = body.newer;
        if (typeof body.bad === 'boolean') switches.bad = body.bad;
        if (typeof body.slowMs === 'number' && body.slowMs >= 0) switches.slowMs = body.slowMs;
        if (typeof body.endless === 'boolean') switches.endless = body.endless;
        return json(switches);
      }
      if (path === `${ULVO_CONTROL_PATH}/reset` && req.method === 'POST') {
        reset();
        return json(switches);
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') return null;
      if (path === '/ulvo/latest.json') {
        const code = switches.newer ? 121 : 120;
        const doc = ulvoManifest(code, packages(code));
        // The document is built for each request, so this change does not outlast the answer.
        // Paths, hashes and sizes stay correct.
        if (switches.bad) doc.ads = 'none';
        // Trailing spaces keep the body valid JSON, so the 4,194,304 extra bytes test a reader's
        // size limit and not its parser.
        const body = switches.endless ? `${JSON.stringify(doc)}${' '.repeat(4 * 1_048_576)}` : JSON.stringify(doc);
        // json(null) lends only its status and headers; the body is already text and would be
        // quoted if it went through json.
        return { ...json(null), body, delayMs: switches.slowMs };
      }
      if (path === '/ulvo/download.html') {
        return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>أولفو</title><h1>تنزيل مشغل أولفو</h1></html>' };
      }
      // Both builds stay downloadable whatever "newer" says, so an app holding the earlier
      // manifest can still finish after the switch. An unknown path builds both lists before it
      // ends in null.
      for (const code of [120, 121] as const) {
        const hit = packages(code).find((p) => p.path === path);
        if (hit) return answerBytes(req, hit.bytes, { contentType: 'application/vnd.android.package-archive' });
      }
      return null;
    },
  };
}
