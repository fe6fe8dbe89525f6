import { platform } from '../../platform/registry';
import { utf8DecodeStrict } from '../../utils/bytes';
import { base64Decode } from '../../utils/base64';
import { joinPath } from '../../utils/paths';
import { decodeJsonObject, HASH_PATTERN, isLogicalPath, fileSha256Hex, type BlobDescriptor, type ContentManifest } from './contentFormats';
import type { ContentFeed } from './ContentFeed';
import type { ReleaseBaseline } from './ReleaseBaseline';

export const MAX_BLOB_CACHE = 12;
export const MAX_DECODED_CACHE = 4;
/** Documents above this many bytes are decoded off the UI thread. */
export const INLINE_DECODE_BYTES = 65_536;
export const SUBTITLE_BUDGET_BYTES = 16_777_216;
const BLOB_NAME = /^[a-f0-9]{64}\.json$/;

/** A decoded release document: the top-level members by name (plain JSON values inside). */
export type ReleaseDocument = ReadonlyMap<string, unknown>;

export interface BlobStoreOwner {
  /** The store directory, or null while unknown. */
  directory(): string | null;
  manifest(): ContentManifest | null;
}

/** Writes "<path>.tmp", flushed, then renames it over the target; creates the parent folders. */
export async function writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
  await platform().files.writeAtomic(path, bytes);
}

/**
 * Release files by logical path, each verified against the exact length and SHA-256 its manifest
 * names: memory, then the disk store, then the app's built-in copy, then one shared download per
 * blob. Keeps the store to the blobs of the current and previous release, and subtitle blobs to
 * their budget.
 */
export class ReleaseBlobStore {
  private readonly blobBytes = new Map<string, Uint8Array>();
  private readonly decodedDocs = new Map<string, ReleaseDocument>();
  private readonly downloads = new Map<string, Promise<Uint8Array | null>>();
  private subtitlePrune: Promise<void> | null = null;
  private subtitlePruneAgain = false;

  constructor(
    private readonly owner: BlobStoreOwner,
    private readonly feed: ContentFeed,
    private readonly baseline: ReleaseBaseline,
  ) {}

  /** The applied release's document at a logical path, or null when it cannot be had. */
  async readJson(path: string, options: { allowRemote?: boolean } = {}): Promise<ReleaseDocument | null> {
    const manifest = this.owner.manifest();
    if (!isLogicalPath(path) || manifest === null) return null;
    const d = manifest.files.get(path);
    if (d === undefined) return null;
    try {
      const hit = this.decodedDocs.get(d.sha256);
      if (hit !== undefined) {
        this.decodedDocs.delete(d.sha256);
        this.decodedDocs.set(d.sha256, hit);
        return hit;
      }
      const bytes = await this.readBlob(manifest, path, options.allowRemote ?? true);
      if (bytes === null) return null;
      const doc = await decodeContentJson(bytes);
      this.decodedDocs.delete(d.sha256);
      this.decodedDocs.set(d.sha256, doc);
      while (this.decodedDocs.size > MAX_DECODED_CACHE) this.decodedDocs.delete(this.decodedDocs.keys().next().value as string);
      return doc;
    } catch {
      return null;
    }
  }

  /** The applied release's raw bytes at a logical path (verified), or null. */
  async readBytes(path: string, options: { allowRemote?: boolean } = {}): Promise<Uint8Array | null> {
    const manifest = this.owner.manifest();
    if (!isLogicalPath(path) || manifest === null) return null;
    return this.readBlob(manifest, path, options.allowRemote ?? true);
  }

  /** One file of a manifest, verified against its descriptor, or null. */
  async readBlob(manifest: ContentManifest, path: string, allowRemote: boolean): Promise<Uint8Array | null> {
    const d = manifest.files.get(path);
    if (d === undefined) return null;
    const cached = this.blobBytes.get(d.sha256);
    if (cached !== undefined) return cached;
    const local = await this.fromDisk(d);
    if (local !== null) return this.remember(d.sha256, local);
    const builtIn = await this.baseline.bytes(path);
    if (builtIn !== null && (await matches(builtIn, d))) return this.remember(d.sha256, builtIn);
    if (!allowRemote) return null;
    const running = this.downloads.get(d.sha256);
    if (running !== undefined) return running;
    const download = this.download(path, d);
    this.downloads.set(d.sha256, download);
    const done = () => {
      if (this.downloads.get(d.sha256) === download) this.downloads.delete(d.sha256);
    };
    download.then(done, done);
    return download;
  }

  remember(sha: string, bytes: Uint8Array): Uint8Array {
    this.blobBytes.delete(sha);
    this.blobBytes.set(sha, bytes);
    while (this.blobBytes.size > MAX_BLOB_CACHE) this.blobBytes.delete(this.blobBytes.keys().next().value as string);
    return bytes;
  }

  /** Forgets every cached blob and decoded document (a new release was applied). */
  clearCaches(): void {
    this.blobBytes.clear();
    this.decodedDocs.clear();
  }

  private blobPath(sha: string): string | null {
    const dir = this.owner.directory();
    return dir === null ? null : joinPath(dir, 'blobs', `${sha}.json`);
  }

  private async fromDisk(d: BlobDescriptor): Promise<Uint8Array | null> {
    try {
      const path = this.blobPath(d.sha256);
      if (path === null) return null;
      const stat = await platform().files.stat(path);
      if (stat === null || stat.isDirectory || stat.size !== d.bytes) return null;
      const bytes = await platform().files.readBytes(path);
      return (await matches(bytes, d)) ? bytes : null;
    } catch {
      return null;
    }
  }

  private async download(path: string, d: BlobDescriptor): Promise<Uint8Array | null> {
    try {
      const reply = await this.feed.getAcross(`blobs/${d.sha256}.json`, d.bytes, { expectedHash: d.sha256 });
      if (reply.status !== 200 || !(await matches(reply.bytes, d))) return null;
      const target = this.blobPath(d.sha256);
      if (target === null) return null;
      await writeAtomic(target, reply.bytes);
      if (path.startsWith('subtitles/')) this.requestSubtitlePrune();
      return this.remember(d.sha256, reply.bytes);
    } catch {
      return null;
    }
  }

  /** Runs the subtitle trim, once more when another subtitle blob arrived meanwhile. */
  requestSubtitlePrune(): Promise<void> {
    this.subtitlePruneAgain = true;
    if (this.subtitlePrune === null) {
      this.subtitlePrune = (async () => {
        do {
          this.subtitlePruneAgain = false;
          await this.pruneSubtitleCache();
        } while (this.subtitlePruneAgain);
        this.subtitlePrune = null;
      })();
    }
    return this.subtitlePrune;
  }

  /** Deletes the blobs that neither state.json nor previous.json lists; stops quietly at any error. */
  async prune(): Promise<void> {
    try {
      const dir = this.owner.directory();
      if (dir === null) return;
      const keep = new Set<string>();
      for (const d of await storedDescriptors(dir)) keep.add(d.descriptor.sha256);
      const blobs = joinPath(dir, 'blobs');
      for (const name of await platform().files.list(blobs)) {
        if (!BLOB_NAME.test(name) || keep.has(name.slice(0, 64))) continue;
        const path = joinPath(blobs, name);
        const stat = await platform().files.stat(path);
        if (stat === null || stat.isDirectory) continue;
        await platform().files.delete(path);
      }
    } catch {
      // What was not yet deleted stays until the next prune.
    }
  }

  /** Keeps the subtitle blobs of both releases within the budget, deleting the oldest first. */
  async pruneSubtitleCache(): Promise<void> {
    try {
      const dir = this.owner.directory();
      if (dir === null) return;
      const shas = new Set<string>();
      for (const d of await storedDescriptors(dir)) if (d.path.startsWith('subtitles/')) shas.add(d.descriptor.sha256);
      const files: { path: string; size: number; modified: number }[] = [];
      let total = 0;
      for (const sha of shas) {
        const path = joinPath(dir, 'blobs', `${sha}.json`);
        const stat = await platform().files.stat(path);
        if (stat === null || stat.isDirectory) continue;
        files.push({ path, size: stat.size, modified: stat.modifiedMs });
        total += stat.size;
      }
      files.sort((a, b) => a.modified - b.modified);
      for (const f of files) {
        if (total <= SUBTITLE_BUDGET_BYTES) break;
        await platform().files.delete(f.path);
        total -= f.size;
      }
    } catch {
      // A failed trim leaves the files; the next subtitle download trims again.
    }
  }
}

async function matches(bytes: Uint8Array, d: BlobDescriptor): Promise<boolean> {
  return bytes.length === d.bytes && (await fileSha256Hex(bytes)) === d.sha256;
}

/** Strict UTF-8 JSON object; large documents go through the background decoder. */
export async function decodeContentJson(bytes: Uint8Array): Promise<ReleaseDocument> {
  if (bytes.length <= INLINE_DECODE_BYTES) {
    const text = utf8DecodeStrict(bytes);
    if (text === null) throw new TypeError('Release document is not UTF-8');
    return objectMap(JSON.parse(text));
  }
  const text = utf8DecodeStrict(bytes);
  if (text === null) throw new TypeError('Release document is not UTF-8');
  return objectMap(await platform().jsonDecode.parse(text));
}

function objectMap(value: unknown): ReleaseDocument {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('Release document is not an object');
  return new Map(Object.entries(value as Record<string, unknown>));
}

/** The descriptors that state.json and then previous.json list (files that cannot be read stop the caller). */
async function storedDescriptors(dir: string): Promise<{ path: string; descriptor: BlobDescriptor }[]> {
  const out: { path: string; descriptor: BlobDescriptor }[] = [];
  for (const name of ['state.json', 'previous.json']) {
    const file = joinPath(dir, name);
    if (!(await platform().files.exists(file))) continue;
    const state = decodeJsonObject(await platform().files.readBytes(file), 'Unreadable content state');
    const manifestText = state.get('manifest');
    if (typeof manifestText !== 'string') throw new TypeError('State without manifest');
    const manifest = decodeJsonObject(base64Decode(manifestText), 'Unreadable content state');
    const files = manifest.get('files');
    if (!(files instanceof Map)) throw new TypeError('Manifest without files');
    for (const [path, value] of files) {
      if (!(value instanceof Map)) continue;
      const sha = value.get('sha256');
      if (typeof sha === 'string' && HASH_PATTERN.test(sha)) out.push({ path, descriptor: { sha256: sha, bytes: 0 } });
    }
  }
  return out;
}
