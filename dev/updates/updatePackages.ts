/**
 * Synthetic update packages and their "copy-gzip-v1" patches: a package is compressible text made
 * from its version, code and ABI (so a gzip patch is far below 70 % of it), and a patch is the gzip
 * of its target, which is how the stand-in host rebuilds it.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A package of `size` bytes, the same bytes for the same identity. */
export function syntheticPackage(version: string, code: number, abi: string, size = 1_572_864): Uint8Array {
  const line = Buffer.from(`marbello-dare ${version} (${code}) ${abi} — حزمة تحديث تجريبية\n`, 'utf8');
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i += line.length) line.copy(out, i, 0, Math.min(line.length, size - i));
  // A little variation per block keeps it from being trivially small once compressed.
  for (let i = 0; i < size; i += 4096) out[i] = (i / 4096 + code) & 0xff;
  return new Uint8Array(out);
}

export function gzipPatch(target: Uint8Array): Uint8Array {
  return new Uint8Array(gzipSync(target, { level: 9 }));
}

export interface InstalledBase {
  versionCode: number;
  sha256: string;
  sizeBytes: number;
}

export interface ReleaseOptions {
  version: string;
  versionCode: number;
  /** Package URLs are `${base}/packages/<abi>/<file>`, patches `${base}/patches/<file>`, mirrors on `${mirror}`. */
  base: string;
  mirror?: string;
  abis?: readonly string[];
  size?: number;
  /** With a delta from this installed package (for every ABI offered). */
  deltaFrom?: InstalledBase | null;
  /** A different URL for the patch (for instance one that fails). */
  patchUrl?: string;
  minVersion?: string;
  releaseNotes?: string;
}

export interface Release {
  /** The "updates" block of the remote configuration (plain JSON). */
  updates: Record<string, unknown>;
  /** Served bytes by path. */
  files: Map<string, Uint8Array>;
}

/** An update block for a version (universal package plus per-ABI packages) with its files. */
export function buildRelease(o: ReleaseOptions): Release {
  const abis = o.abis ?? ['arm64-v8a'];
  const files = new Map<string, Uint8Array>();
  const pkg = (abi: string) => syntheticPackage(o.version, o.versionCode, abi, o.size);
  const universal = pkg('universal');
  const uniSha = sha256Hex(universal);
  const path = (abi: string, sha: string) => `/packages/${abi}/marbello-${o.version}-${sha.slice(0, 12)}.apk`;
  files.set(path('universal', uniSha), universal);
  const abiUrls: Record<string, string> = {};
  const abiSha: Record<string, string> = {};
  const abiSize: Record<string, number> = {};
  const abiCodes: Record<string, number> = {};
  const abiFallback: Record<string, string> = {};
  const deltas: Record<string, unknown>[] = [];
  const addDelta = (abi: string, bytes: Uint8Array, sha: string) => {
    if (!o.deltaFrom) return;
    const patch = gzipPatch(bytes);
    const patchSha = sha256Hex(patch);
    const patchPath = `/patches/${o.deltaFrom.sha256.slice(0, 12)}-${sha.slice(0, 12)}.cdelta`;
    files.set(patchPath, patch);
    deltas.push({
      format: 'copy-gzip-v1',
      target_abi: abi,
      base_sha256: o.deltaFrom.sha256,
      base_size_bytes: o.deltaFrom.sizeBytes,
      base_version_code: o.deltaFrom.versionCode,
      target_sha256: sha,
      target_size_bytes: bytes.length,
      target_version_code: o.versionCode,
      patch_url: o.patchUrl ?? `${o.base}${patchPath}`,
      patch_sha256: patchSha,
      patch_size_bytes: patch.length,
      ...(o.mirror && !o.patchUrl ? { mirror_url: `${o.mirror}${patchPath}` } : {}),
    });
  };
  for (const abi of abis) {
    const bytes = pkg(abi);
    const sha = sha256Hex(bytes);
    files.set(path(abi, sha), bytes);
    abiUrls[abi] = `${o.base}${path(abi, sha)}`;
    abiSha[abi] = sha;
    abiSize[abi] = bytes.length;
    abiCodes[abi] = o.versionCode;
    if (o.mirror) abiFallback[abi] = `${o.mirror}${path(abi, sha)}`;
    addDelta(abi, bytes, sha);
  }
  addDelta('universal', universal, uniSha);
  const updates: Record<string, unknown> = {
    min_app_version: o.minVersion ?? '1.0.0',
    recommended_app_version: o.version,
    release_notes: o.releaseNotes ?? '',
    update_url: `${o.base}${path('universal', uniSha)}`,
    sha256: uniSha,
    size_bytes: universal.length,
    version_code: o.versionCode,
    abi_urls: abiUrls,
    abi_sha256: abiSha,
    abi_size_bytes: abiSize,
    abi_version_codes: abiCodes,
    ...(o.mirror ? { fallback_update_url: `${o.mirror}${path('universal', uniSha)}`, fallback_abi_urls: abiFallback } : {}),
    ...(deltas.length ? { delta_updates: deltas } : {}),
  };
  return { updates, files };
}
