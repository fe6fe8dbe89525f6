/**
 * Stand-in for the update distribution: https://updates.test serves the synthetic packages per ABI
 * (with Range), their patches and the official website page "/download"; https://updates-mirror.test
 * serves the same files as the mirror. Nothing is offered at start.
 *
 * Control routes on https://updates.test (for the e2e tests):
 *   POST /_control/updates/publish   {"version": "1.1.0", "versionCode": 2, "kind": "recommended" |
 *                                     "minimum", "size": bytes, "delta": true, "patchFails": true,
 *                                     "releaseNotes": text} puts the version into the signed
 *                                     development configuration; the delta starts from the stand-in
 *                                     device's installed package ("patchFails" points its patch at a
 *                                     missing file)
 *   POST /_control/updates/reset     drops the packages (the configuration has its own reset)
 * Failures and slow answers of any file: the control API's rules.
 */
import { defaultStandInState } from '../../src/platform/channels/standInDevice';
import { fromPlain, type JsonObject } from '../../src/utils/json';
import type { RemoteConfigFeed } from '../feeds/remoteConfig';
import type { ResettableDevService } from '../resettable';
import { answerBytes } from '../static/answerBytes';
import type { DevRequest, DevResponse } from '../types';
import { buildRelease, type Release } from './updatePackages';
import { jsonAnswer, readObjectBody } from '../control/devJson';

export const UPDATES_CONTROL = '/_control/updates';
/**
 * This host and the mirror's must match the labels registered in services(), because the published
 * URLs are made from them.
 */
const BASE = 'https://updates.test';
const MIRROR = 'https://updates-mirror.test';

const json = jsonAnswer;

const WEBSITE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ماربيلو — التنزيل</title></head>
<body style="font-family: sans-serif; background: #030f17; color: #fff; padding: 24px">
<h1>تنزيل ماربيلو</h1><p>أحدث نسخة من التطبيق للتنزيل المباشر (بيئة التطوير).</p></body></html>`;

export interface PublishOptions {
  version: string;
  versionCode: number;
  kind?: 'recommended' | 'minimum';
  size?: number;
  delta?: boolean;
  /**
   * Works only together with "delta". The patches are still built and stored, but the block names
   * the missing path and carries no mirror URL for them.
   */
  patchFails?: boolean;
  releaseNotes?: string;
}

export class UpdateDistribution {
  /**
   * Served bytes by URL path, shared by both hosts.
   */
  private files = new Map<string, Uint8Array>();

  constructor(private readonly config: RemoteConfigFeed) {}

  /**
   * Builds the packages, stores their bytes, then names them in the configuration. If building
   * throws, neither the files nor the configuration have changed.
   */
  publish(o: PublishOptions): Release {
    const installed = defaultStandInState().installedPackage!;
    const release = buildRelease({
      version: o.version,
      versionCode: o.versionCode,
      base: BASE,
      mirror: MIRROR,
      abis: ['arm64-v8a', 'armeabi-v7a', 'x86_64'],
      size: o.size,
      deltaFrom: o.delta ? { versionCode: installed.versionCode, sha256: installed.sha256, sizeBytes: installed.sizeBytes } : null,
      patchUrl: o.patchFails ? `${BASE}/patches/missing.cdelta` : undefined,
      minVersion: o.kind === 'minimum' ? o.version : '1.0.0',
      releaseNotes: o.releaseNotes ?? 'تحسينات في سرعة التشغيل وإصلاحات.',
    });
    // Adds to the earlier releases, so a client still holding an older update block can fetch its
    // files. A path published again takes the new bytes.
    this.files = new Map([...this.files, ...release.files]);
    this.config.patch(new Map([['updates', fromPlain(release.updates)]]) as JsonObject);
    return release;
  }

  reset(): void {
    this.files.clear();
  }

  /**
   * "control" is true only for the main host; on the mirror a control path is looked up like a
   * file and ends in null.
   */
  handle(req: DevRequest, control: boolean): DevResponse | null {
    const path = req.url.split('?')[0];
    if (control && path.startsWith(`${UPDATES_CONTROL}/`)) return this.control(req, path);
    if (path === '/download' || path === '/download/') {
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }, body: WEBSITE };
    }
    const bytes = this.files.get(path);
    // An unknown path gives null before the method is looked at, so 405 is answered only for files
    // that exist.
    if (!bytes) return null;
    if (req.method !== 'GET' && req.method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' } };
    return answerBytes(req, bytes, { contentType: path.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream' });
  }

  private control(req: DevRequest, path: string): DevResponse {
    // Checked before the path, so a GET on any control path gets 405 and not 404.
    if (req.method !== 'POST') return json(405, { error: 'POST only' });
    if (path === `${UPDATES_CONTROL}/reset`) {
      this.reset();
      return json(200, { ok: true });
    }
    if (path !== `${UPDATES_CONTROL}/publish`) return json(404, { error: `no control route ${path}` });
    const body = readObjectBody(req);
    // Anything but a Map is the ready error answer from readObjectBody, passed on as it is.
    if (!(body instanceof Map)) return body;
    const version = body.get('version');
    // A missing code becomes empty text and so 0, which the lower bound below refuses; 2 and "2"
    // are both taken, while "abc" becomes NaN and fails the integer check.
    const code = Number(String(body.get('versionCode') ?? ''));
    // The pattern wants exactly three numbers: "1.1.0" passes, "1.1" and "1.1.0-beta" do not.
    if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version) || !Number.isSafeInteger(code) || code < 2) {
      return json(400, { error: '"version" (x.y.z) and "versionCode" (2 or more) are required' });
    }
    // An unusable size such as 0, -5 or 1.5 is not an error: it is passed on as undefined, and the
    // packages get their default 1,572,864 bytes.
    const size = body.has('size') ? Number(String(body.get('size'))) : undefined;
    // Any other value, or none, counts as recommended. With "minimum" the version itself becomes
    // the minimum, so publishing 1.1.0 sets min_app_version to 1.1.0 instead of 1.0.0.
    const kind = body.get('kind') === 'minimum' ? 'minimum' : 'recommended';
    try {
      const release = this.publish({
        version,
        versionCode: code,
        kind,
        size: size !== undefined && Number.isSafeInteger(size) && size > 0 ? size : undefined,
        delta: body.get('delta') === true,
        patchFails: body.get('patchFails') === true,
        releaseNotes: typeof body.get('releaseNotes') === 'string' ? (body.get('releaseNotes') as string) : undefined,
      });
      // Lists this release's paths only: the universal package and three per ABI, plus the patches
      // when "delta" is set.
      return json(200, { updates: release.updates, files: [...release.files.keys()] });
    } catch (e) {
      // Errors from building the release or from patching the configuration reach the test as a
      // 400 with their message.
      return json(400, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * Both hosts answer from this one instance, so a publish shows on the mirror at once and a
   * single reset hook is enough.
   */
  services(): ResettableDevService[] {
    return [
      { host: 'updates', handle: (req) => this.handle(req, true), reset: () => this.reset() },
      { host: 'updates-mirror', handle: (req) => this.handle(req, false) },
    ];
  }
}
