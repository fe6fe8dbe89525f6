import { asInteger, JsonNumber, type JsonObject, type JsonValue } from '../utils/json';
import { OTA_MAX_PACKAGE_BYTES, OtaFormatError, OtaReleaseAsset } from './OtaReleaseAsset';

export const OTA_DELTA_FORMAT = 'copy-gzip-v1';
export const OTA_DELTA_MAX_ENTRIES = 64;
export const OTA_DELTA_ABIS: readonly string[] = Object.freeze(['universal', 'arm64-v8a', 'armeabi-v7a', 'x86_64']);

export const OTA_DELTA_INVALID_LIST = 'Invalid delta list';
export const OTA_DELTA_UNSUPPORTED = 'Unsupported delta';
export const OTA_DELTA_INVALID_ABI = 'Invalid delta ABI';
export const OTA_DELTA_INVALID_IDENTITY = 'Invalid delta identity';
export const OTA_DELTA_DUPLICATE_OR_OVERSIZED = 'Duplicate or oversized delta';

const BASE_SHA = /^[a-f0-9]{64}$/;

/** The installed app's package, as the Android host reports it. */
export interface OtaInstalledIdentity {
  versionCode: number;
  sha256: string;
  sizeBytes: number;
  supportsDelta: boolean;
}

/** A patch that turns one installed package into a target package. */
export class OtaDeltaAsset {
  constructor(
    readonly baseSha256: string,
    readonly baseSizeBytes: number,
    readonly baseVersionCode: number,
    readonly target: OtaReleaseAsset,
    readonly patch: OtaReleaseAsset,
  ) {
    Object.freeze(this);
  }

  /** Every entry of `delta_updates` in order; the first bad entry rejects the whole list. */
  static parseList(updates: unknown): readonly OtaDeltaAsset[] {
    const obj = OtaReleaseAsset._map(updates);
    const list = obj.get('delta_updates');
    if (list === undefined || list === null) return Object.freeze([]);
    if (!Array.isArray(list) || list.length > OTA_DELTA_MAX_ENTRIES) throw new OtaFormatError(OTA_DELTA_INVALID_LIST);

    const out: OtaDeltaAsset[] = [];
    const seen = new Set<string>();
    for (const entry of list) {
      if (!(entry instanceof Map) || entry.get('format') !== OTA_DELTA_FORMAT) {
        throw new OtaFormatError(OTA_DELTA_UNSUPPORTED);
      }
      const abi = entry.get('target_abi');
      if (typeof abi !== 'string' || !OTA_DELTA_ABIS.includes(abi)) throw new OtaFormatError(OTA_DELTA_INVALID_ABI);

      const target = OtaReleaseAsset.select(obj, abi);
      const identity = readIdentity(entry, target, abi);
      if (identity === null) throw new OtaFormatError(OTA_DELTA_INVALID_IDENTITY);

      const patchSource: JsonObject = new Map<string, JsonValue>([
        ['recommended_app_version', target.versionName],
        ['version_code', target.versionCode === null ? null : JsonNumber.of(target.versionCode)],
        ['update_url', entry.get('patch_url') ?? null],
        ['sha256', entry.get('patch_sha256') ?? null],
        ['size_bytes', entry.get('patch_size_bytes') ?? null],
        ['fallback_update_url', entry.get('mirror_url') ?? null],
      ]);
      const patch = OtaReleaseAsset.select(patchSource, 'universal');

      const key = `${identity.baseSha256}:${target.sha256}`;
      if (patch.sizeBytes >= target.sizeBytes || seen.has(key)) throw new OtaFormatError(OTA_DELTA_DUPLICATE_OR_OVERSIZED);
      seen.add(key);
      out.push(new OtaDeltaAsset(identity.baseSha256, identity.baseSizeBytes, identity.baseVersionCode, target, patch));
    }
    return Object.freeze(out);
  }

  static validList(updates: unknown): boolean {
    try {
      OtaDeltaAsset.parseList(updates);
      return true;
    } catch (e) {
      if (e instanceof OtaFormatError) return false;
      throw e;
    }
  }

  /** The delta for the installed package, if one fits and saves at least 30 % of the download. */
  static select(updates: unknown, target: OtaReleaseAsset, installed: OtaInstalledIdentity): OtaDeltaAsset | null {
    if (installed.supportsDelta !== true) return null;
    const fitting = OtaDeltaAsset.parseList(updates).filter(
      (d) =>
        d.target.sha256 === target.sha256 &&
        d.target.targetAbi === target.targetAbi &&
        d.baseSha256 === installed.sha256 &&
        d.baseSizeBytes === installed.sizeBytes &&
        d.baseVersionCode === installed.versionCode &&
        d.patch.sizeBytes * 100 <= target.sizeBytes * 70,
    );
    fitting.sort((a, b) => a.patch.sizeBytes - b.patch.sizeBytes);
    return fitting[0] ?? null;
  }
}

function readIdentity(
  entry: JsonObject,
  target: OtaReleaseAsset,
  abi: string,
): { baseSha256: string; baseSizeBytes: number; baseVersionCode: number } | null {
  const baseSha256 = entry.get('base_sha256');
  const baseSizeBytes = asInteger(entry.get('base_size_bytes'));
  const baseVersionCode = asInteger(entry.get('base_version_code'));
  if (typeof baseSha256 !== 'string' || !BASE_SHA.test(baseSha256)) return null;
  if (baseSizeBytes === undefined || baseSizeBytes < 1 || baseSizeBytes > OTA_MAX_PACKAGE_BYTES) return null;
  if (baseVersionCode === undefined || baseVersionCode < 1) return null;
  if (target.versionCode === null || baseVersionCode >= target.versionCode) return null;
  if (target.targetAbi !== abi) return null;
  if (entry.get('target_sha256') !== target.sha256) return null;
  if (asInteger(entry.get('target_size_bytes')) !== target.sizeBytes) return null;
  if (asInteger(entry.get('target_version_code')) !== target.versionCode) return null;
  return { baseSha256, baseSizeBytes, baseVersionCode };
}
