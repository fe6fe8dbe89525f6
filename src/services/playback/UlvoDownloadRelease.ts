/*
 * Reduces the companion player's download manifest to the one package that suits the device. The
 * checks run from the manifest's own fields to the device's API level, its ABI and then the listed
 * packages, and the first failure throws an error carrying a message for the user. What passes is
 * reshaped into the update map that OtaReleaseAsset.select reads. The ABI list is taken back out
 * of the download page's query, so the page and the package choice work from the same filtered
 * list.
 */
import { OtaReleaseAsset } from '../../models/OtaReleaseAsset';
import { settings } from '../../settings';
import { asObject, JsonNumber, type JsonObject, type JsonValue } from '../../utils/json';
import { queryParameters, splitUri } from '../../utils/uri';

export const ULVO_ASSET_KEYS = ['arm64-v8a', 'armeabi-v7a', 'x86_64', 'universal'] as const;
/**
 * "universal" is left out because it is the choice for a device that reports no usable ABI, not an
 * ABI to match.
 */
const ABI_TARGETS = new Set(['arm64-v8a', 'armeabi-v7a', 'x86_64']);
const VERSION = /^\d{1,5}\.\d{1,5}\.\d{1,5}$/;
/**
 * Lower-case hex only; the same digest in upper case is refused.
 */
const SHA256 = /^[0-9a-f]{64}$/;
/**
 * No comma can occur in a name, so the joined list in the page query splits back into the same
 * names.
 */
const ABI = /^[a-z0-9_-]{1,32}$/;
const MAX_ABIS = 8;

export const ULVO_MESSAGES = {
  manifestStatus: 'تعذر جلب معلومات التنزيل. حاول مجدداً أو استخدم المتصفح.',
  manifestInvalid: 'بيانات التنزيل غير صالحة.',
  manifestUnreadable: 'تعذر قراءة معلومات أولفو. حاول مجدداً أو استخدم المتصفح.',
  fieldsInvalid: 'بيانات تنزيل أولفو غير صالحة. استخدم المتصفح.',
  sdkTooLow: 'هذا الإصدار غير متوافق مع إصدار أندرويد على هاتفك.',
  abiUnsupported: 'معمارية نظام الهاتف غير مدعومة في هذا الإصدار.',
  assetsMissing: 'ملفات أولفو غير متاحة حالياً.',
  assetInvalid: 'معلومات ملف أولفو غير مكتملة. استخدم المتصفح.',
  releaseTooOld: 'هذا التحديث غير متاح حالياً.',
  busy: 'يوجد تنزيل أولفو جارٍ بالفعل.',
  badOrigin: 'رابط تنزيل أولفو غير صالح.',
  installerUnavailable: 'تعذر فتح شاشة التثبيت.',
} as const;

/** A message for the user about the companion download. */
export class UlvoDownloadFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UlvoDownloadFormatError';
  }
}

/** The device facts the package is chosen by (as the bridge gives them). */
export type UlvoDeviceFacts = Readonly<Record<string, unknown>>;

/**
 * Null for a missing value, a fraction, an unsafe size or a number written as a string, so callers
 * need one null check before their range check.
 */
function integer(v: JsonValue | undefined): number | null {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : null;
}

/** The download page for the device: its ABIs (lower-cased, first 8, repeats dropped) and API level. */
export function pageForDevice(facts: UlvoDeviceFacts | null): string {
  const base = `${settings().ulvoDownload.origin}/ulvo/download.html`;
  const query: string[] = [];
  const abis = facts?.abis;
  if (Array.isArray(abis)) {
    // The cut to eight comes before repeats are dropped: eight times "arm64-v8a" followed by
    // "x86_64" leaves only "arm64-v8a".
    const kept = abis
      .filter((a): a is string => typeof a === 'string')
      .map((a) => a.toLowerCase())
      .filter((a) => ABI.test(a))
      .slice(0, MAX_ABIS);
    const unique = [...new Set(kept)];
    if (unique.length > 0) query.push(`abis=${encodeURIComponent(unique.join(','))}`);
  }
  const sdk = facts?.sdk;
  // An API level outside 1 to 999 is left out of the query instead of raising an error.
  if (typeof sdk === 'number' && Number.isSafeInteger(sdk) && sdk >= 1 && sdk <= 999) query.push(`sdk=${sdk}`);
  return query.length > 0 ? `${base}?${query.join('&')}` : base;
}

/** The companion release for this device: the manifest reduced to one package. */
export class UlvoDownloadRelease {
  /**
   * Private, so an instance can only come from parse, after its checks.
   */
  private constructor(readonly asset: OtaReleaseAsset) {}

  static manifestUrl(): string {
    return `${settings().ulvoDownload.origin}/ulvo/latest.json`;
  }

  /** Raises UlvoDownloadFormatError (or OtaReleaseAsset's own format error) with the message for the user. */
  static parse(manifest: JsonObject, facts: UlvoDeviceFacts | null): UlvoDownloadRelease {
    const fields = () => new UlvoDownloadFormatError(ULVO_MESSAGES.fieldsInvalid);
    if (integer(manifest.get('schema')) !== 1) throw fields();
    const version = manifest.get('version');
    if (typeof version !== 'string' || !VERSION.test(version)) throw fields();
    const versionCode = integer(manifest.get('versionCode'));
    if (versionCode === null || versionCode < 81 || versionCode > 2_100_000_000) throw fields();
    const minSdk = integer(manifest.get('minSdk'));
    if (minSdk === null || minSdk < 24 || minSdk > 999) throw fields();
    if (manifest.get('ads') !== 'live') throw fields();
    // Compared as exact text, so a difference in letter case alone refuses the manifest.
    if (manifest.get('certificateSha256') !== settings().ulvoDownload.certificateSha256) throw fields();

    const sdk = facts?.sdk;
    // An unknown or odd API level skips this check. With a minimum of 24, a device at 23 is
    // refused and one at 24 passes.
    if (typeof sdk === 'number' && Number.isSafeInteger(sdk) && sdk > 0 && sdk < minSdk) throw new UlvoDownloadFormatError(ULVO_MESSAGES.sdkTooLow);

    const pageQuery = splitUri(pageForDevice(facts)).query;
    const abiParam = (queryParameters(pageQuery) ?? []).find(([k]) => k === 'abis')?.[1] ?? '';
    const deviceAbis = abiParam.split(',').filter((a) => a !== '');
    let target = 'universal';
    if (deviceAbis.length > 0) {
      // The device's own order decides: "x86,arm64-v8a" picks "arm64-v8a". A list with no
      // supported name throws, while an empty list keeps "universal".
      const supported = deviceAbis.find((a) => ABI_TARGETS.has(a));
      if (supported === undefined) throw new UlvoDownloadFormatError(ULVO_MESSAGES.abiUnsupported);
      target = supported;
    }

    const assets = asObject(manifest.get('assets'));
    if (!assets) throw new UlvoDownloadFormatError(ULVO_MESSAGES.assetsMissing);
    const origin = settings().ulvoDownload.origin;
    const urls: JsonObject = new Map();
    const shas: JsonObject = new Map();
    const sizes: JsonObject = new Map();
    // All four packages must be complete, even those this device will not use; one bad entry
    // refuses the whole release.
    for (const key of ULVO_ASSET_KEYS) {
      const asset = asObject(assets.get(key));
      const incomplete = () => new UlvoDownloadFormatError(ULVO_MESSAGES.assetInvalid);
      if (!asset) throw incomplete();
      const path = asset.get('path');
      // The path must repeat the version, code and key already checked. With version 1.2.3 and
      // code 90, a path carrying vc89 is refused.
      if (path !== `/ulvo/${version}/UlvoPlayer-${version}-vc${versionCode}-${key}.apk`) throw incomplete();
      const sha = asset.get('sha256');
      if (typeof sha !== 'string' || !SHA256.test(sha)) throw incomplete();
      const bytes = integer(asset.get('bytes'));
      // Accepts 1 MiB to 256 MiB, both ends included.
      if (bytes === null || bytes < 1_048_576 || bytes > 268_435_456) throw incomplete();
      // The host comes from the settings; the manifest supplies only the path.
      urls.set(key, `${origin}${path}`);
      shas.set(key, sha);
      sizes.set(key, JsonNumber.of(bytes));
    }
    const code = JsonNumber.of(versionCode);
    // The universal package fills the top-level fields and also stands in the per-ABI maps. The
    // per-ABI version codes share one value and have no universal entry.
    const updates: JsonObject = new Map<string, JsonValue>([
      ['recommended_app_version', version],
      ['version_code', code],
      ['update_url', urls.get('universal') ?? null],
      ['sha256', shas.get('universal') ?? null],
      ['size_bytes', sizes.get('universal') ?? null],
      ['abi_urls', urls],
      ['abi_sha256', shas],
      ['abi_size_bytes', sizes],
      ['abi_version_codes', new Map<string, JsonValue>([['arm64-v8a', code], ['armeabi-v7a', code], ['x86_64', code]])],
    ]);
    // The target is one of the four keys, and the loop above has filled each of them.
    return new UlvoDownloadRelease(OtaReleaseAsset.select(updates, target));
  }
}
