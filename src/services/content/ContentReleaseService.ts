import { ContentDeliveryPolicy } from '../../models/ContentDeliveryPolicy';
import type { HomeLayout } from '../../models/HomeLayout';
import { SubtitleDeliveryPolicy } from '../../models/SubtitleDeliveryPolicy';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { base64Decode, base64Encode } from '../../utils/base64';
import { utf8DecodeStrict, utf8DecodeStrictSteps, utf8Encode, utf8EncodeSteps } from '../../utils/bytes';
import { parsePlainJsonSteps } from '../../utils/plainJsonSteps';
import { runStepsWith } from '../../utils/steps';
import { formatLocalIsoMicros } from '../../utils/dates';
import { JsonNumber, parseJson, stringifyJson, stringifyPlainJsonSteps, type JsonObject, type JsonValue } from '../../utils/json';
import { joinPath } from '../../utils/paths';
import { Counter } from '../../utils/observable';
import { decodeCardForm, encodeCardForm } from '../catalog/cardStore/cardForm';
import { decodeCardColumnsInSlices, type DecodedCards } from '../catalog/cardStore/decode';
import { SliceTimer } from '../catalog/curation/sliceTimer';
import { sha256HexInSlices } from '../core/digest';
import type { CardReleaseSource } from '../catalog/cardStore/release';
import { LandscapeArtService } from '../catalog/LandscapeArtService';
import { buildHomePreviewTextInSlices } from '../home/HomePreviewBuilder';
import { HomePreviewSnapshot } from '../home/HomePreviewSnapshot';
import { OtaManifestSecurity, type KeyTable } from '../ota/OtaManifestSecurity';
import { RemoteConfigService } from '../ota/RemoteConfigService';
import { SignedDocumentCheck } from '../ota/SignedDocumentCheck';
import {
  CONTENT_KEY_ID,
  ContentFormatError,
  ContentHead,
  decodeJsonObject,
  decodeManifest,
  HASH_PATTERN,
  headPublishedBy,
  headStructure,
  isoMs,
  isLogicalPath,
  MAX_HEAD_BYTES,
  sha256Hex,
  type ContentManifest,
} from './contentFormats';
import { ContentFeed, type ContentReply } from './ContentFeed';
import { ReleaseBaseline } from './ReleaseBaseline';
import { ReleaseBlobStore, writeAtomic, type ReleaseDocument } from './ReleaseBlobStore';
import { assembleCards, type CardCounts, type ReleaseCardsDocument } from './releaseCards';
import { loadReleaseHome, releaseHomeOf, validateHomeIds, type ReleaseHome } from './releaseHome';

/** Releases below this sequence predate the current format and are never restored. */
export const MIN_RESTORED_SEQUENCE = 23;
export const MAX_STATE_BYTES = 2_097_152;
export const MAX_FAILURES = 10;
const CLOCK_SAVE_INTERVAL_MS = 900_000;
const USER_CHECK_INTERVAL_MS = 10_000;
const BACKOFF_BASE_MS = 60_000;
const BACKOFF_CAP_MS = 900_000;
/** Longest stretch of release work (decoding, hashing, the preview) before the UI thread gets a turn. */
export const RELEASE_SLICE_MS = 6;
const SNAPSHOT_CARDS = 'snapshot_cards.json';
const SNAPSHOT_HOME = 'snapshot_home.json';
const SNAPSHOT_PREVIEW = 'snapshot_home_preview.json';
const PREVIEW_META = 'preview_meta.json';
const MAX_PREVIEW_BYTES = 524_288;
const MAX_SNAPSHOT_CARDS = 33_554_432;
const MAX_SNAPSHOT_HOME = 4_194_304;
/** The cards snapshot's decoded columns, read at start-up in place of parsing the cards snapshot. */
const SNAPSHOT_CARD_FORM = 'snapshot_cards.bin';
const MAX_CARD_FORM = 2 * MAX_SNAPSHOT_CARDS;

export interface ContentReleaseOptions {
  /** The store directory (the app support directory + "/content_v1" by default). */
  directory?: () => Promise<string>;
  /** Trusted head keys; the build-time "content_v1" key by default. */
  keys?: KeyTable;
  /** Draws the 0..10 extra seconds of the check interval. */
  random?: () => number;
}

/** The four snapshot keys of a state file, in their stored order. */
export type SnapshotMeta = Map<string, JsonValue>;

interface AppliedRelease {
  head: JsonObject;
  manifest: ContentManifest;
  manifestBytes: Uint8Array;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The applied signed content release: its restore at start-up, the feed checks that bring a new one,
 * the verified release files by logical path, and the cards and home staged for the catalogue.
 * A new release flows one way: verified head, manifest and blobs → assembled cards → start-up
 * snapshots → saved state → swapped in memory → `changes` raised.
 */
export class ContentReleaseService implements CardReleaseSource {
  private static _instance: ContentReleaseService | null = null;

  static get instance(): ContentReleaseService {
    return (ContentReleaseService._instance ??= new ContentReleaseService());
  }

  /** Replaces the app's service (tests); null lets the next use build the default one. */
  static _install(service: ContentReleaseService | null): void {
    ContentReleaseService._instance = service;
  }

  /** Raised by one for every new release applied by a check. */
  readonly changes = new Counter(0);
  readonly security: OtaManifestSecurity;
  readonly headCheck: SignedDocumentCheck;
  readonly feed: ContentFeed;
  readonly baseline = new ReleaseBaseline();
  readonly blobs: ReleaseBlobStore;
  readonly _checkInterval: number;

  private readonly directoryProvider: () => Promise<string>;
  _directory: string | null = null;
  private _initialized: Promise<void> | null = null;
  private applied: AppliedRelease | null = null;
  private _stagedCards: ReleaseCardsDocument | null = null;
  private _decodedCards: DecodedCards | null = null;
  private _appliedCounts: CardCounts | null = null;
  private _home: HomeLayout | null = null;
  private _homePreview: HomePreviewSnapshot | null = null;
  private _homePreviewLoad: Promise<HomePreviewSnapshot | null> | null = null;
  _snapshotMeta: SnapshotMeta | null = null;
  _etag: string | null = null;
  _lastAttempt: number | null = null;
  _lastChecked: number | null = null;
  _failures = 0;
  /** The card form being written after a start that had to parse the cards snapshot (tests await it). */
  _cardFormWrite: Promise<void> | null = null;
  private _lastClockSave: number | null = null;
  private _refreshInFlight: Promise<boolean> | null = null;

  constructor(options: ContentReleaseOptions = {}) {
    this.security = new OtaManifestSecurity(options.keys ?? { [CONTENT_KEY_ID]: settings().publicKeys.content_v1 });
    this.headCheck = new SignedDocumentCheck(this.security, headStructure);
    this.directoryProvider = options.directory ?? (async () => joinPath((await platform().files.directories()).support, 'content_v1'));
    this._checkInterval = 45_000 + Math.floor((options.random ?? Math.random)() * 11) * 1000;
    this.feed = new ContentFeed({
      defaultBase: settings().contentFeed.defaultBase,
      extraMirror: settings().contentFeed.extraMirror,
      config: () => RemoteConfigService.activeConfig,
      contentDelivery: () => this.contentDelivery,
      subtitleDelivery: () => this.subtitleDelivery,
    });
    this.blobs = new ReleaseBlobStore({ directory: () => this._directory, manifest: () => this.applied?.manifest ?? null }, this.feed, this.baseline);
  }

  // ---------------------------------------------------------------------------
  // What the rest of the app reads

  /** The applied release id (its head's manifest SHA-256), or "bundled". */
  get release(): string {
    return this.applied === null ? 'bundled' : ContentHead.manifestSha256(this.applied.head);
  }

  get sequence(): number {
    return ContentHead.sequence(this.applied?.head ?? null);
  }

  get hasManifest(): boolean {
    return this.applied !== null;
  }

  get cards(): unknown {
    return this._stagedCards;
  }

  get decodedCards(): DecodedCards | null {
    return this._decodedCards;
  }

  /** The applied release's home layout (collection ids filled in), or null. */
  get home(): HomeLayout | null {
    return this._home;
  }

  get contentDelivery(): ContentDeliveryPolicy {
    return this.applied?.manifest.contentDelivery ?? ContentDeliveryPolicy.DEFAULT;
  }

  get subtitleDelivery(): SubtitleDeliveryPolicy {
    return this.applied?.manifest.subtitleDelivery ?? SubtitleDeliveryPolicy.DEFAULT;
  }

  /** The applied release's document at a logical path ("detail/3f", "episodes/0a"…), or null. */
  readJson(path: string, options: { allowRemote?: boolean } = {}): Promise<ReleaseDocument | null> {
    return this.blobs.readJson(path, options);
  }

  /** The applied release's verified bytes at a logical path, or null. */
  readBytes(path: string, options: { allowRemote?: boolean } = {}): Promise<Uint8Array | null> {
    return this.blobs.readBytes(path, options);
  }

  decodeCardsMap(doc: unknown): Promise<DecodedCards> {
    return decodeCardColumnsInSlices(doc, releasePause());
  }

  discardStagedCards(doc: unknown, decoded: DecodedCards | null): void {
    if (doc != null && doc === this._stagedCards) this._stagedCards = null;
    if (decoded != null && decoded === this._decodedCards) {
      this._decodedCards = null;
      this._stagedCards = null;
    }
    this.baseline.clear();
  }

  static _logicalPath(path: unknown): boolean {
    return isLogicalPath(path);
  }

  /** A head whose fields, publication time and signature (under "content_v1") all pass. */
  _validHead(head: unknown): Promise<boolean> {
    const now = platform().clock.now();
    return this.headCheck.passes(head, (h) => headPublishedBy(h, now));
  }

  // ---------------------------------------------------------------------------
  // Start-up restore

  /** Restores the applied release once; a failure outside the per-file attempts is retried by the next call. */
  initialize(): Promise<void> {
    if (this._initialized === null) {
      const run = this._restore().catch(() => {
        if (this._initialized === run) this._initialized = null;
      });
      this._initialized = run;
    }
    return this._initialized;
  }

  private async _restore(): Promise<void> {
    const dir = await this.directoryProvider();
    this._directory = dir;
    const files = platform().files;
    if (!(await files.exists(dir))) return;
    const clockPath = joinPath(dir, 'clock.json');
    if (await files.exists(clockPath)) this._readClock(await files.readBytes(clockPath).catch(() => null));
    for (const name of ['state.json', 'previous.json'] as const) {
      try {
        if (await this._restoreFrom(dir, name)) return;
      } catch {
        // A bad file is skipped; previous.json is the fallback.
      }
    }
  }

  private _readClock(bytes: Uint8Array | null): void {
    try {
      if (bytes === null) return;
      const doc = decodeJsonObject(bytes, 'clock');
      this._lastAttempt = isoMs(doc.get('attempt'));
      this._lastChecked = isoMs(doc.get('checked'));
      const f = doc.get('failures');
      if (f instanceof JsonNumber && f.isInteger) this._failures = Math.min(Math.max(f.value, 0), MAX_FAILURES);
      else if (this._lastAttempt === null) this._failures = 0;
      else this._failures = this._lastChecked === null || this._lastAttempt > this._lastChecked ? 1 : 0;
    } catch {
      // An unreadable clock leaves no times and no failures.
    }
  }

  private async _readState(dir: string, name: string): Promise<{ state: JsonObject; head: JsonObject; release: AppliedRelease } | null> {
    const files = platform().files;
    const path = joinPath(dir, name);
    const stat = await files.stat(path);
    if (stat === null || stat.isDirectory || stat.size > MAX_STATE_BYTES) return null;
    const state = decodeJsonObject(await files.readBytes(path), 'Unreadable content state');
    const head = state.get('head');
    if (!(head instanceof Map)) return null;
    // The publication time was judged when the head was received; a restore does not judge it again
    // against today's clock (a clock set back must not drop the release the device holds).
    if (!(await this.headCheck.passes(head, (h) => isoMs(h.get('published_at')) !== null))) return null;
    if (ContentHead.sequence(head) < MIN_RESTORED_SEQUENCE) return null;
    const text = state.get('manifest');
    if (typeof text !== 'string') return null;
    const manifestBytes = base64Decode(text);
    const manifest = decodeManifest(head, manifestBytes);
    for (const key of ['etag', 'etag_base']) {
      const v = state.get(key);
      if (v !== undefined && v !== null && typeof v !== 'string') return null;
    }
    return { state, head, release: { head, manifest, manifestBytes } };
  }

  private async _restoreFrom(dir: string, name: 'state.json' | 'previous.json'): Promise<boolean> {
    const read = await this._readState(dir, name);
    if (read === null) return false;
    const { state, release } = read;
    const etag = name === 'state.json' ? stringOrNull(state.get('etag')) : null;
    const etagBase = stringOrNull(state.get('etag_base')) ?? settings().contentFeed.defaultBase;
    const id = ContentHead.manifestSha256(release.head);
    const seq = ContentHead.sequence(release.head);
    const previewValid = await this._hasValidPreviewFor(id);
    const fast = await this._tryRestoreFastSnapshot(state, !previewValid, id);
    if (fast !== null) {
      const home = releaseHomeOf(fast.home);
      if (fast.preview !== null) await this._writePreviewFiles(fast.preview.bytes, fast.preview.sha, id, seq).catch(() => undefined);
      this._apply(release, { cards: null, decoded: fast.decoded, counts: fast.counts, home, meta: _extractSnapshotMeta(state) });
      this._etag = etag;
      this.feed.etagBase = etagBase;
      return true;
    }
    const prepared = await this._prepare(release.manifest, false, id, seq);
    this._apply(release, prepared);
    this._etag = etag;
    this.feed.etagBase = etagBase;
    if (name === 'state.json') {
      await this._saveState(release, etag, { snapshotMeta: prepared.meta, writePrevious: false }).catch(() => undefined);
    }
    return true;
  }

  /** Cards, home, home ids and start-up snapshots of a manifest, in that order. */
  private async _prepare(
    manifest: ContentManifest,
    allowRemote: boolean,
    release: string,
    sequence: number,
  ): Promise<{ cards: ReleaseCardsDocument; decoded: DecodedCards; counts: CardCounts; home: ReleaseHome; meta: SnapshotMeta }> {
    const read = (path: string) => this.blobs.readBlob(manifest, path, allowRemote);
    const cards = await assembleCards({ read, builtInCounts: () => this.baseline.builtInCounts(), appliedCounts: this._appliedCounts }, releasePause());
    const home = await loadReleaseHome(read);
    validateHomeIds(home.layout, cards);
    const { decoded, meta } = await this._writeFastSnapshot(cards, home.raw, release, sequence);
    return { cards, decoded, counts: { movies: cards.movies.length, series: cards.series.length }, home, meta };
  }

  private _apply(
    release: AppliedRelease,
    p: { cards: ReleaseCardsDocument | null; decoded: DecodedCards; counts: CardCounts; home: ReleaseHome; meta: SnapshotMeta | null },
  ): void {
    this.applied = release;
    this._stagedCards = p.cards;
    this._decodedCards = p.decoded;
    this._appliedCounts = p.counts;
    this._home = p.home.layout;
    this._snapshotMeta = p.meta;
    // Only a release that is taken contributes art.
    if (p.home.landscapeArt !== null) LandscapeArtService.mergePaths(p.home.landscapeArt);
  }

  // ---------------------------------------------------------------------------
  // Start-up snapshots

  /**
   * Writes the cards, the home and the home preview of a release as start-up snapshots (encoded off
   * the UI thread), with preview_meta.json; answers the decoded columns and the snapshot keys.
   */
  async _writeFastSnapshot(cards: ReleaseCardsDocument, home: Record<string, unknown>, release: string, sequence: number): Promise<{ decoded: DecodedCards; meta: SnapshotMeta }> {
    const dir = this._requireDirectory();
    const json = platform().jsonDecode;
    const pause = releasePause();
    // The cards are written here in slices: handing them to a worker would copy them on this thread.
    const cardsText = await runStepsWith(stringifyPlainJsonSteps(cards), pause);
    const homeText = await json.stringify(home);
    const cardsBytes = await runStepsWith(utf8EncodeSteps(cardsText), pause);
    const homeBytes = await runStepsWith(utf8EncodeSteps(homeText), pause);
    const previewBytes = await runStepsWith(utf8EncodeSteps(await buildHomePreviewTextInSlices(cards, home, release, pause)), pause);
    const previewSha = await sha256HexInSlices(previewBytes, pause);
    const decoded = await decodeCardColumnsInSlices(cards, pause);
    const cardsSha = await sha256HexInSlices(cardsBytes, pause);
    const homeSha = await sha256HexInSlices(homeBytes, pause);
    await Promise.all([
      writeAtomic(joinPath(dir, SNAPSHOT_CARDS), cardsBytes),
      writeAtomic(joinPath(dir, SNAPSHOT_HOME), homeBytes),
      writeAtomic(joinPath(dir, SNAPSHOT_PREVIEW), previewBytes),
      writeAtomic(joinPath(dir, PREVIEW_META), previewMeta(release, sequence, previewSha, previewBytes.length)),
    ]);
    this._forgetPreview();
    await this._writeCardForm(decoded, release, cardsSha);
    const meta: SnapshotMeta = new Map<string, JsonValue>([
      ['snapshot_cards_sha256', cardsSha],
      ['snapshot_cards_bytes', JsonNumber.of(cardsBytes.length)],
      ['snapshot_home_sha256', homeSha],
      ['snapshot_home_bytes', JsonNumber.of(homeBytes.length)],
    ]);
    return { decoded, meta };
  }

  /**
   * The release from its snapshots when they still match the state file, else null; with
   * `buildPreview` also a fresh home preview (bytes and hash). A snapshot that matches its hash but
   * does not decode fails the attempt.
   */
  async _tryRestoreFastSnapshot(
    state: JsonObject,
    buildPreview: boolean,
    release: string,
  ): Promise<{ decoded: DecodedCards; counts: CardCounts; home: JsonObject; preview: { bytes: Uint8Array; sha: string } | null } | null> {
    const meta = _extractSnapshotMeta(state);
    const dir = this._directory;
    if (meta === null || dir === null) return null;
    const files = platform().files;
    const cardsPath = joinPath(dir, SNAPSHOT_CARDS);
    const homePath = joinPath(dir, SNAPSHOT_HOME);
    const cardsSha = meta.get('snapshot_cards_sha256') as string;
    const cardsLength = (meta.get('snapshot_cards_bytes') as JsonNumber).value;
    const homeLength = (meta.get('snapshot_home_bytes') as JsonNumber).value;
    const pause = releasePause();
    // The preview is built from the parsed cards, so only a start that keeps its preview takes the form.
    const form = buildPreview ? null : await this._readCardForm(release, cardsSha, pause);
    // The snapshots the state file names stay the condition of a fast start, form or not.
    const [cs, hs] = await Promise.all([files.stat(cardsPath), files.stat(homePath)]);
    if (cs === null || hs === null || cs.size !== cardsLength || hs.size !== homeLength) return null;
    const [cardsBytes, homeBytes] = await Promise.all([form === null ? files.readBytes(cardsPath) : null, files.readBytes(homePath)]);
    if (cardsBytes !== null && (await sha256HexInSlices(cardsBytes, pause)) !== cardsSha) return null;
    if ((await sha256HexInSlices(homeBytes, pause)) !== meta.get('snapshot_home_sha256')) return null;
    // The cards are bulk text cells, parsed in slices here (a worker's answer would be copied back on
    // this thread, and Android has no worker); the home is small and goes through our reader, so its
    // integer rules hold as they do for the release.
    const cards = cardsBytes === null ? null : await runStepsWith(parsePlainJsonSteps(strictText(await runStepsWith(utf8DecodeStrictSteps(cardsBytes), pause))), pause);
    const home = parseJson(strictText(utf8DecodeStrict(homeBytes)));
    if ((cards !== null && !isPlainObject(cards)) || !(home instanceof Map)) throw new ContentFormatError('Invalid start-up snapshot');
    let decoded = form;
    if (decoded === null) {
      decoded = await decodeCardColumnsInSlices(cards, pause);
      // The next start reads the columns instead of parsing the cards again.
      this._cardFormWrite = this._writeCardForm(decoded, release, cardsSha);
    }
    let preview: { bytes: Uint8Array; sha: string } | null = null;
    if (buildPreview && cards !== null) {
      const bytes = await runStepsWith(utf8EncodeSteps(await buildHomePreviewTextInSlices(cards, home, release, pause)), pause);
      preview = { bytes, sha: await sha256HexInSlices(bytes, pause) };
    }
    return { decoded, counts: { movies: decoded.movies.id.length, series: decoded.series.id.length }, home, preview };
  }

  /**
   * The card columns of the cards snapshot with digest `cardsSha` of `release`, from the card form
   * written beside it, or null when that is missing, of another release or snapshot, or damaged;
   * never fails.
   */
  async _readCardForm(release: string, cardsSha: string, pause: () => Promise<unknown>): Promise<DecodedCards | null> {
    try {
      const files = platform().files;
      const path = joinPath(this._requireDirectory(), SNAPSHOT_CARD_FORM);
      const stat = await files.stat(path);
      if (stat === null || stat.isDirectory || stat.size > MAX_CARD_FORM) return null;
      return await decodeCardForm(await files.readBytes(path), cardFormKey(release, cardsSha), pause);
    } catch {
      return null;
    }
  }

  /** Writes the card form of the cards snapshot `cardsSha` of `release`; never fails (without it a start parses the snapshot). */
  async _writeCardForm(decoded: DecodedCards, release: string, cardsSha: string): Promise<void> {
    try {
      const bytes = await encodeCardForm(cardFormKey(release, cardsSha), decoded, releasePause());
      // A form no start would read is not written.
      if (bytes.length > MAX_CARD_FORM) return;
      await writeAtomic(joinPath(this._requireDirectory(), SNAPSHOT_CARD_FORM), bytes);
    } catch (e) {
      console.log(`Card start-up form not written: ${e instanceof Error ? e.name : typeof e}`);
    }
  }

  /** Writes the home preview and its meta file for a release. */
  async _writePreviewFiles(bytes: Uint8Array, sha: string, release: string, sequence: number): Promise<void> {
    const dir = this._requireDirectory();
    await Promise.all([
      writeAtomic(joinPath(dir, SNAPSHOT_PREVIEW), bytes),
      writeAtomic(joinPath(dir, PREVIEW_META), previewMeta(release, sequence, sha, bytes.length)),
    ]);
    this._forgetPreview();
  }

  private _forgetPreview(): void {
    this._homePreview = null;
    this._homePreviewLoad = null;
  }

  /** Whether the preview files on disk belong to the release and are intact; never fails. */
  async _hasValidPreviewFor(release: string): Promise<boolean> {
    try {
      const dir = this._directory;
      if (dir === null) return false;
      const files = platform().files;
      const preview = joinPath(dir, SNAPSHOT_PREVIEW);
      const stat = await files.stat(preview);
      if (stat === null || stat.size < 2 || stat.size > MAX_PREVIEW_BYTES) return false;
      const meta = decodeJsonObject(await files.readBytes(joinPath(dir, PREVIEW_META)), 'preview');
      const schema = meta.get('schema');
      const bytes = meta.get('bytes');
      const sha = meta.get('sha256');
      if (!(schema instanceof JsonNumber) || schema.value !== 1 || meta.get('release') !== release) return false;
      if (!(bytes instanceof JsonNumber) || bytes.value !== stat.size || typeof sha !== 'string') return false;
      return (await sha256HexInSlices(await files.readBytes(preview), releasePause())) === sha;
    } catch {
      return false;
    }
  }

  private async _knownDirectory(): Promise<string> {
    return (this._directory ??= await this.directoryProvider());
  }

  /** Whether a release is stored (not whether it is valid: no signature check); never fails. */
  async hasPersistedRelease(): Promise<boolean> {
    if (this.applied !== null) return true;
    try {
      const dir = await this._knownDirectory();
      for (const name of ['state.json', 'previous.json']) {
        try {
          const path = joinPath(dir, name);
          if (!(await platform().files.exists(path))) continue;
          const head = decodeJsonObject(await platform().files.readBytes(path), 'state').get('head');
          if (head instanceof Map && isIntegerAtLeast(head.get('sequence'), MIN_RESTORED_SEQUENCE)) return true;
        } catch {
          // An unreadable file is passed over.
        }
      }
    } catch {
      // No directory: nothing stored.
    }
    return false;
  }

  /**
   * The release the stored state names ("bundled" when none is stored), read from the small state
   * file alone, for matching the home painted last before the preview is read; undefined when that
   * cannot be told (an unreadable state, only a previous one). Never fails.
   */
  async storedReleaseId(): Promise<string | undefined> {
    if (this.applied !== null) return ContentHead.manifestSha256(this.applied.head);
    try {
      const dir = await this._knownDirectory();
      const files = platform().files;
      const path = joinPath(dir, 'state.json');
      if (!(await files.exists(path))) return (await files.exists(joinPath(dir, 'previous.json'))) ? undefined : 'bundled';
      const head = decodeJsonObject(await files.readBytes(path), 'state').get('head');
      if (!(head instanceof Map) || !isIntegerAtLeast(head.get('sequence'), MIN_RESTORED_SEQUENCE)) return undefined;
      const release = head.get('manifest_sha256');
      return typeof release === 'string' && release !== '' ? release : undefined;
    } catch {
      return undefined;
    }
  }

  /** The persisted home preview of the stored release, for the first frame; single flight; never fails. */
  loadHomePreviewFast(): Promise<HomePreviewSnapshot | null> {
    if (this._homePreview !== null) return Promise.resolve(this._homePreview);
    if (this._homePreviewLoad === null) {
      const load = this._loadHomePreviewFastImpl().catch(() => null);
      this._homePreviewLoad = load;
      const clear = () => {
        if (this._homePreviewLoad === load) this._homePreviewLoad = null;
      };
      load.then(clear, clear);
    }
    return this._homePreviewLoad;
  }

  private async _loadHomePreviewFastImpl(): Promise<HomePreviewSnapshot | null> {
    const dir = await this._knownDirectory();
    const files = platform().files;
    const absent = () => null;
    const [metaText, previewBytes, stateText] = await Promise.all([
      files.readText(joinPath(dir, PREVIEW_META)).catch(absent),
      files.readBytes(joinPath(dir, SNAPSHOT_PREVIEW)).catch(absent),
      files.readText(joinPath(dir, 'state.json')).catch(absent),
    ]);
    if (metaText === null || previewBytes === null || stateText === null) return null;
    if (metaText.length < 2 || metaText.length > 4096 || previewBytes.length < 2 || previewBytes.length > MAX_PREVIEW_BYTES) return null;
    const meta = parseJson(metaText);
    if (!(meta instanceof Map)) return null;
    const release = meta.get('release');
    const sha = meta.get('sha256');
    const schema = meta.get('schema');
    const bytes = meta.get('bytes');
    if (!(schema instanceof JsonNumber) || schema.value !== 1 || typeof release !== 'string' || typeof sha !== 'string') return null;
    if (!(bytes instanceof JsonNumber) || bytes.value !== previewBytes.length) return null;
    const state = parseJson(stateText);
    const head = state instanceof Map ? state.get('head') : undefined;
    if (!(head instanceof Map) || !isIntegerAtLeast(head.get('sequence'), MIN_RESTORED_SEQUENCE) || head.get('manifest_sha256') !== release) return null;
    if (sha256Hex(previewBytes) !== sha) return null;
    const doc = decodeJsonObject(previewBytes, 'preview');
    const docSchema = doc.get('schema');
    if (!(docSchema instanceof JsonNumber) || docSchema.value !== 1 || doc.get('release') !== release || !(doc.get('items') instanceof Map)) return null;
    const snapshot = HomePreviewSnapshot.fromDocument(doc);
    const art = doc.get('landscapeArt');
    if (art instanceof Map) LandscapeArtService.mergePaths(art);
    this._homePreview = snapshot;
    return snapshot;
  }

  // ---------------------------------------------------------------------------
  // State

  private _requireDirectory(): string {
    if (this._directory === null) throw new ContentFormatError('Content store directory is unknown');
    return this._directory;
  }

  /**
   * Writes state.json for a release. The new state is written beside the old one first, so a failed
   * write leaves both state.json and previous.json as they were; only then does the old state become
   * previous.json and the new one take its place.
   */
  async _saveState(release: AppliedRelease, etag: string | null, options: { snapshotMeta?: SnapshotMeta | null; writePrevious?: boolean } = {}): Promise<void> {
    const dir = this._requireDirectory();
    const files = platform().files;
    const bytes = release.manifestBytes;
    if (sha256Hex(bytes) !== ContentHead.manifestSha256(release.head)) throw new ContentFormatError('Manifest serialization mismatch');
    const state: JsonObject = new Map<string, JsonValue>([
      ['head', release.head],
      ['manifest', base64Encode(bytes)],
      ['etag', etag],
      ['etag_base', this.feed.etagBase],
    ]);
    const meta = options.snapshotMeta !== undefined ? options.snapshotMeta : this._snapshotMeta;
    if (meta !== null) for (const [k, v] of meta) state.set(k, v);
    const target = joinPath(dir, 'state.json');
    const next = `${target}.next`;
    await writeAtomic(next, utf8Encode(stringifyJson(state)));
    if ((options.writePrevious ?? true) && (await files.exists(target))) {
      await writeAtomic(joinPath(dir, 'previous.json'), await files.readBytes(target));
    }
    await files.rename(next, target);
  }

  // ---------------------------------------------------------------------------
  // Refresh cycle

  /** The time until an ordinary check is due. */
  get nextRefreshDelay(): number {
    return this._refreshDelay();
  }

  _refreshDelay(options: { userInitiated?: boolean } = {}): number {
    const now = platform().clock.now();
    if (this._failures >= 1) {
      const backoff = Math.min(BACKOFF_BASE_MS * 2 ** Math.min(this._failures - 1, 4), BACKOFF_CAP_MS);
      if (this._lastAttempt === null) return 0;
      const since = now - this._lastAttempt;
      return since < 0 ? 0 : Math.max(backoff - since, 0);
    }
    const interval = options.userInitiated ? Math.min(this._checkInterval, USER_CHECK_INTERVAL_MS) : this._checkInterval;
    if (this._lastChecked === null) return 0;
    const since = now - this._lastChecked;
    return since < 0 ? 0 : Math.max(interval - since, 0);
  }

  /** Runs one check; true only when a new release was applied. Callers during a check share it. */
  refresh(options: { userInitiated?: boolean } = {}): Promise<boolean> {
    if (this._refreshInFlight === null) {
      const run = this._refresh(options.userInitiated ?? false);
      this._refreshInFlight = run;
      const clear = () => {
        if (this._refreshInFlight === run) this._refreshInFlight = null;
      };
      run.then(clear, clear);
    }
    return this._refreshInFlight;
  }

  private async _refresh(userInitiated: boolean): Promise<boolean> {
    await this.initialize();
    const dir = this._directory;
    if (dir === null) return false;
    await platform().files.mkdirs(joinPath(dir, 'blobs'));
    if (this._refreshDelay({ userInitiated }) > 0) return false;
    const started = platform().clock.now();
    this._lastAttempt = started;
    await this._saveClock();
    let cleared = false;
    try {
      const held = this.applied;
      const reply = await this.feed.getAcross('head.json', MAX_HEAD_BYTES, {
        etag: held !== null ? this._etag : null,
        accept: (r) => this._acceptHead(r),
      });
      if (reply.status === 304 && held !== null) {
        const hadFailures = this._failures > 0;
        this._failures = 0;
        this._lastChecked = started;
        await this._saveClock({ force: hadFailures });
        return false;
      }
      if (reply.status !== 200) return await this._failed();
      const head = decodeJsonObject(reply.bytes, 'Invalid content head');
      if (!(await this._validHead(head)) || ContentHead.sequence(head) < this.sequence) return await this._failed();
      const sha = ContentHead.manifestSha256(head);
      if (held !== null && ContentHead.sequence(head) === this.sequence && sha !== this.release) return await this._failed();
      if (held !== null && sha === this.release) return await this._republished(held, head, reply, started);

      const manifestReply = await this.feed.getAcross(`manifests/${sha}.json`, ContentHead.manifestBytes(head), { expectedHash: sha });
      if (manifestReply.status !== 200) return await this._failed();
      const manifest = decodeManifest(head, manifestReply.bytes);
      const release: AppliedRelease = { head, manifest, manifestBytes: manifestReply.bytes };
      const prepared = await this._prepare(manifest, true, sha, ContentHead.sequence(head));
      this.feed.etagBase = reply.base;
      await this._saveState(release, reply.etag, { snapshotMeta: prepared.meta });
      this._apply(release, prepared);
      this._etag = reply.etag;
      this._failures = 0;
      this._lastChecked = started;
      cleared = true;
      await this._saveClock({ force: true });
      this.blobs.clearCaches();
      this.baseline.clear();
      this.changes.increment();
      await this.blobs.prune();
      return true;
    } catch (e) {
      if (cleared) return true;
      console.log(`Content release check failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return await this._failed();
    }
  }

  /** The head test of a check: a 304 only while a release is applied; else a valid head not older than it. */
  private async _acceptHead(reply: ContentReply): Promise<boolean> {
    if (reply.status === 304) return this.applied !== null;
    const head = decodeJsonObject(reply.bytes, 'Invalid content head');
    if (!(await this._validHead(head))) return false;
    const seq = ContentHead.sequence(head);
    if (seq < this.sequence) return false;
    if (this.applied === null) return true;
    if (seq === this.sequence) return ContentHead.manifestSha256(head) === this.release;
    return true;
  }

  /** The same release published again: keep the new head and its tag; rewrite the state when either changed. */
  private async _republished(held: AppliedRelease, head: JsonObject, reply: ContentReply, started: number): Promise<boolean> {
    const changed = ContentHead.sequence(head) !== this.sequence || reply.etag !== this._etag || reply.base !== this.feed.etagBase;
    const hadFailures = this._failures > 0;
    // The manifest bytes as received, never re-encoded: their hash is the release id.
    this.applied = { ...held, head };
    this._etag = reply.etag;
    this.feed.etagBase = reply.base;
    if (changed) await this._saveState(this.applied, reply.etag);
    this._failures = 0;
    this._lastChecked = started;
    await this._saveClock({ force: changed || hadFailures });
    return false;
  }

  private async _failed(): Promise<boolean> {
    this._failures = Math.min(this._failures + 1, MAX_FAILURES);
    await this._saveClock({ force: true });
    return false;
  }

  /** Writes clock.json unless it was written less than 900 s ago; never throws. */
  async _saveClock(options: { force?: boolean } = {}): Promise<void> {
    try {
      const now = platform().clock.now();
      if (!options.force && this._lastClockSave !== null && now >= this._lastClockSave && now - this._lastClockSave < CLOCK_SAVE_INTERVAL_MS) return;
      const dir = this._requireDirectory();
      const doc = new Map<string, JsonValue>([
        ['attempt', this._lastAttempt === null ? null : formatLocalIsoMicros(this._lastAttempt)],
        ['checked', this._lastChecked === null ? null : formatLocalIsoMicros(this._lastChecked)],
        ['failures', JsonNumber.of(this._failures)],
      ]);
      await writeAtomic(joinPath(dir, 'clock.json'), utf8Encode(stringifyJson(doc)));
      this._lastClockSave = now;
    } catch {
      // The pacing is kept in memory; the next forced save writes it.
    }
  }
}

function stringOrNull(v: JsonValue | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

/** What a card form is written under: the release and the cards snapshot it was decoded from. */
function cardFormKey(release: string, cardsSha: string): string {
  return `${release} ${cardsSha}`;
}

function strictText(text: string | null): string {
  if (text === null) throw new ContentFormatError('Invalid start-up snapshot');
  return text;
}

/** One pause of a piece of release work: a turn for the UI thread once its slice is used up. */
function releasePause(): () => Promise<boolean> {
  const slice = new SliceTimer(RELEASE_SLICE_MS);
  return () => slice.check();
}

function isIntegerAtLeast(v: JsonValue | undefined, min: number): boolean {
  return v instanceof JsonNumber && v.isInteger && v.value >= min;
}

/** preview_meta.json: schema, release, seq, sha256, bytes, in that order. */
function previewMeta(release: string, sequence: number, sha: string, bytes: number): Uint8Array {
  return utf8Encode(
    stringifyJson(
      new Map<string, JsonValue>([
        ['schema', JsonNumber.of(1)],
        ['release', release],
        ['seq', JsonNumber.of(sequence)],
        ['sha256', sha],
        ['bytes', JsonNumber.of(bytes)],
      ]),
    ),
  );
}

function intIn(v: JsonValue | undefined, min: number, max: number): boolean {
  return v instanceof JsonNumber && v.isInteger && v.value >= min && v.value <= max;
}

/** The four snapshot keys of a state file when all are well-formed, else null. */
export function _extractSnapshotMeta(state: JsonObject): SnapshotMeta | null {
  const cs = state.get('snapshot_cards_sha256');
  const cb = state.get('snapshot_cards_bytes');
  const hs = state.get('snapshot_home_sha256');
  const hb = state.get('snapshot_home_bytes');
  if (typeof cs !== 'string' || !HASH_PATTERN.test(cs) || typeof hs !== 'string' || !HASH_PATTERN.test(hs)) return null;
  if (!intIn(cb, 2, MAX_SNAPSHOT_CARDS) || !intIn(hb, 2, MAX_SNAPSHOT_HOME)) return null;
  return new Map<string, JsonValue>([
    ['snapshot_cards_sha256', cs],
    ['snapshot_cards_bytes', cb as JsonNumber],
    ['snapshot_home_sha256', hs],
    ['snapshot_home_bytes', hb as JsonNumber],
  ]);
}
