import { OtaInstallOutcome } from '../../models/OtaInstallOutcome';
import type { OtaDownloadProgress } from '../../models/OtaDownloadProgress';
import type { OtaReleaseAsset } from '../../models/OtaReleaseAsset';
import { PlatformException } from '../../platform/channels/MethodChannel';
import { HttpTimeoutError } from '../../platform/http/errors';
import type { HttpRequest, HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { concatBytes, utf8DecodeStrict } from '../../utils/bytes';
import { asObject, parseJson, type JsonObject } from '../../utils/json';
import { splitUri } from '../../utils/uri';
import { OtaCancelledException, OtaDownloadService } from '../ota/OtaDownloadService';
import { defaultOtaHttpClient, type OtaHttpClient, type OtaHttpClientFactory } from '../ota/OtaHttpClient';
import { UlvoBridge } from './UlvoBridge';
import { ULVO_MESSAGES, UlvoDownloadFormatError, UlvoDownloadRelease, type UlvoDeviceFacts } from './UlvoDownloadRelease';

const MANIFEST_MAX_BYTES = 32_768;
const MANIFEST_HEAD_MS = 8_000;
const MANIFEST_STALL_MS = 8_000;
const CHECK_LIMIT_MS = 4_000;
const DOWNLOAD_READ_LIMIT_MS = 12_000;
const FOUND_KEPT_MS = 600_000;
const MISSING_KEPT_MS = 30_000;
const PACKAGE_FILE = /^ota-[a-f0-9]{64}\.apk(?:\.part)?$/;

/** A second download while one runs. */
export class UlvoDownloadBusyError extends Error {
  constructor() {
    super(ULVO_MESSAGES.busy);
    this.name = 'UlvoDownloadBusyError';
  }
}

/** A downloaded and verified companion package. */
export interface UlvoPreparedDownload {
  readonly file: string;
  readonly asset: OtaReleaseAsset;
}

/** The device facts that choose the companion package. */
export const UlvoDownloadService = {
  /** The bridge's device facts within 800 ms; null when it gives none. */
  deviceInfo(): Promise<UlvoDeviceFacts | null> {
    return UlvoBridge.downloadDeviceInfo();
  },
};

function originParts(url: string): { scheme: string; host: string; port: string } | null {
  const p = splitUri(url);
  if (!p.scheme || p.host === null || p.host === '') return null;
  const scheme = p.scheme.toLowerCase();
  const port = p.port === null || p.port === '' ? (scheme === 'https' ? '443' : scheme === 'http' ? '80' : '') : p.port;
  return { scheme, host: p.host.toLowerCase(), port };
}

/**
 * A client that only reaches the companion download origin, never following redirects: a request
 * to any other scheme, host or port fails before anything is sent.
 */
export class UlvoOriginClient implements OtaHttpClient {
  private readonly expected = originParts(settings().ulvoDownload.origin);

  constructor(private readonly inner: OtaHttpClient = defaultOtaHttpClient()) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    const asked = originParts(req.url);
    const e = this.expected;
    if (!asked || !e || asked.scheme !== e.scheme || asked.host !== e.host || asked.port !== e.port) {
      return Promise.reject(new UlvoDownloadFormatError(ULVO_MESSAGES.badOrigin));
    }
    return this.inner.request({ ...req, redirect: 'manual' });
  }

  close(): void {
    this.inner.close();
  }
}

class UlvoDownloadJob {
  cancelled = false;
  originClient: UlvoOriginClient | null = null;
  downloader: OtaDownloadService | null = null;
  private resolveDone!: () => void;
  readonly done = new Promise<void>((resolve) => (this.resolveDone = resolve));

  finish(): void {
    this.resolveDone();
  }

  check(): void {
    if (this.cancelled) throw new OtaCancelledException();
  }
}

/** Reads the release manifest through an origin client: 8 s head, 8 s between chunks, 32,768 bytes at most. */
async function readManifest(client: UlvoOriginClient): Promise<JsonObject> {
  const response = await client.request({
    url: UlvoDownloadRelease.manifestUrl(),
    headers: { Accept: 'application/json' },
    headTimeoutMs: MANIFEST_HEAD_MS,
    stallTimeoutMs: MANIFEST_STALL_MS,
  });
  if (response.status !== 200) {
    response.cancel();
    throw new UlvoDownloadFormatError(ULVO_MESSAGES.manifestStatus);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for await (const chunk of response.chunks()) {
      total += chunk.length;
      if (total > MANIFEST_MAX_BYTES) throw new UlvoDownloadFormatError(ULVO_MESSAGES.manifestInvalid);
      chunks.push(chunk);
    }
  } finally {
    response.cancel();
  }
  const text = utf8DecodeStrict(concatBytes(chunks));
  let value: unknown;
  try {
    if (text === null) throw new SyntaxError('not UTF-8');
    value = parseJson(text);
  } catch {
    throw new UlvoDownloadFormatError(ULVO_MESSAGES.manifestUnreadable);
  }
  const obj = asObject(value as never);
  if (!obj) throw new UlvoDownloadFormatError(ULVO_MESSAGES.manifestInvalid);
  return obj;
}

/** Runs `work` against a whole-read limit that closes the client when it passes. */
async function withinLimit<T>(client: UlvoOriginClient, limitMs: number, work: () => Promise<T>): Promise<T> {
  const clock = platform().clock;
  let timedOut = false;
  const timer = clock.setTimeout(() => {
    timedOut = true;
    client.close();
  }, limitMs);
  try {
    return await work();
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError('total', limitMs);
    throw e;
  } finally {
    clock.clearTimeout(timer);
  }
}

/**
 * The companion package fetched by the app itself: the cached release check the play gate uses,
 * one verified download at a time into the temporary directory, its cancellation, and the hand-off
 * to the installer.
 */
export class UlvoInternalDownload {
  static readonly shared = new UlvoInternalDownload();

  private job: UlvoDownloadJob | null = null;
  private check: Promise<OtaReleaseAsset | null> | null = null;
  private checkExpiry: number | null = null;

  constructor(
    private readonly clientFactory: OtaHttpClientFactory = defaultOtaHttpClient,
    private readonly deviceFacts: () => Promise<UlvoDeviceFacts | null> = () => UlvoDownloadService.deviceInfo(),
    private readonly temporaryDirectory: () => Promise<string> = async () => (await platform().files.directories()).temporary,
  ) {}

  get isDownloading(): boolean {
    return this.job !== null;
  }

  /** The package this device would get now, or null; one shared check, kept 600 s (found) or 30 s. Never raises. */
  checkAvailableRelease(): Promise<OtaReleaseAsset | null> {
    const now = platform().clock.now();
    if (this.check && (this.checkExpiry === null || this.checkExpiry > now)) return this.check;
    this.checkExpiry = null;
    const run = (async (): Promise<OtaReleaseAsset | null> => {
      const client = new UlvoOriginClient(this.clientFactory());
      try {
        const facts = await this.deviceFacts();
        const manifest = await withinLimit(client, CHECK_LIMIT_MS, () => readManifest(client));
        return UlvoDownloadRelease.parse(manifest, facts).asset;
      } catch {
        return null;
      } finally {
        client.close();
      }
    })();
    this.check = run;
    void run.then((asset) => {
      if (this.check === run) this.checkExpiry = platform().clock.now() + (asset ? FOUND_KEPT_MS : MISSING_KEPT_MS);
    });
    return run;
  }

  /** Downloads and verifies the package for this device (at least `minVersionCode` when given). */
  async download(minVersionCode: number | null, onProgress: (progress: OtaDownloadProgress) => void): Promise<UlvoPreparedDownload> {
    if (this.job) throw new UlvoDownloadBusyError();
    const job = new UlvoDownloadJob();
    this.job = job;
    try {
      const facts = await this.deviceFacts();
      job.check();
      const client = new UlvoOriginClient(this.clientFactory());
      job.originClient = client;
      const manifest = await withinLimit(client, DOWNLOAD_READ_LIMIT_MS, () => readManifest(client));
      client.close();
      job.originClient = null;
      job.check();
      const asset = UlvoDownloadRelease.parse(manifest, facts).asset;
      if (minVersionCode !== null && (asset.versionCode ?? 0) < minVersionCode) throw new UlvoDownloadFormatError(ULVO_MESSAGES.releaseTooOld);
      job.check();
      const dir = `${await this.temporaryDirectory()}/ota/ulvo`;
      job.check();
      const downloader = new OtaDownloadService(dir, { clientFactory: () => new UlvoOriginClient(this.clientFactory()) });
      job.downloader = downloader;
      const files = platform().files;
      await files.mkdirs(dir);
      job.check();
      const keep = new Set([`ota-${asset.sha256}.apk`, `ota-${asset.sha256}.apk.part`]);
      for (const name of await files.list(dir)) {
        job.check();
        if (!PACKAGE_FILE.test(name) || keep.has(name)) continue;
        try {
          const stat = await files.stat(`${dir}/${name}`);
          if (stat && !stat.isDirectory) await files.delete(`${dir}/${name}`);
        } catch {
          // Another package's leftover that cannot be removed stays for the system to clear.
        }
      }
      job.check();
      const file = await downloader.download(asset, onProgress);
      return { file, asset };
    } catch (e) {
      if (job.cancelled) throw new OtaCancelledException();
      throw e;
    } finally {
      job.originClient?.close();
      if (this.job === job) this.job = null;
      job.finish();
    }
  }

  /** Cancels the running download and completes once it has ended. */
  async cancel(): Promise<void> {
    const job = this.job;
    if (!job) return;
    job.cancelled = true;
    job.originClient?.close();
    if (job.downloader) await job.downloader.cancel();
    await job.done;
  }

  /**
   * Hands the verified file to the installer, with the expected signing certificate so that the
   * host opens the installer only for the companion's own package.
   */
  async install(prepared: UlvoPreparedDownload): Promise<OtaInstallOutcome> {
    const answer = await UlvoBridge.openVerifiedInstaller({
      path: prepared.file,
      sha256: prepared.asset.sha256,
      sizeBytes: prepared.asset.sizeBytes,
      versionCode: prepared.asset.versionCode,
      versionName: prepared.asset.versionName,
      certificateSha256: settings().ulvoDownload.certificateSha256,
    });
    if (answer === 'permission_required') return OtaInstallOutcome.permissionRequired;
    if (answer === 'installer_opened') return OtaInstallOutcome.installerOpened;
    throw new PlatformException('INSTALLER_UNAVAILABLE', ULVO_MESSAGES.installerUnavailable);
  }

  _resetForTests(): void {
    this.job = null;
    this.check = null;
    this.checkExpiry = null;
  }
}
