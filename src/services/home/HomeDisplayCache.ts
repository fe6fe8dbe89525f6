import type { HomeLayout } from '../../models/HomeLayout';
import type { VideoModel } from '../../models/VideoModel';
import { platform } from '../../platform/registry';
import { utf8Decode, utf8Encode } from '../../utils/bytes';
import { sha256TextHex } from '../core/digest';
import { JsonNumber, parseJson, stringifyJson, type JsonObject, type PlainJson } from '../../utils/json';
import { joinPath } from '../../utils/paths';
import { LandscapeArtService } from '../catalog/LandscapeArtService';
import { ContentReleaseService } from '../content/ContentReleaseService';
import { HomePreviewSnapshot } from './HomePreviewSnapshot';

export const HOME_DISPLAY_FILE = 'display-v1.json';
export const HOME_STARTUP_ASSET = 'assets/home-startup.json';
/** Neither written nor read above this: a home the app wrote is far smaller. */
export const MAX_DISPLAY_BYTES = 786_432;
const CONTENT_DIR = 'content_v1';
const HERO_KEPT = 12;
const ROW_KEPT = 16;

/** The home last painted: its rows, the genre cycles they were picked with, and the trending key. */
export interface HomeDisplay {
  readonly snapshot: HomePreviewSnapshot;
  /** null for a display made without cycles (the built-in home, a release preview). */
  readonly dayCycle: number | null;
  readonly threeDayCycle: number | null;
  /** Trending scope "/" window of a painted trending list of the home's own; null without one. */
  readonly rank: string | null;
}

/** What the cache needs of the content-release service. */
export interface DisplayReleaseSource {
  loadHomePreviewFast(): Promise<HomePreviewSnapshot | null>;
  hasPersistedRelease(): Promise<boolean>;
  /** The stored release's id, "bundled" for none, undefined when unknown; from the state file alone. */
  storedReleaseId(): Promise<string | undefined>;
  /** The content-release directory. */
  directory(): Promise<string>;
}

const defaultDirectory = async () => joinPath((await platform().files.directories()).support, CONTENT_DIR);

/** The content-release service: its stored preview, its persisted release and its directory. */
export function contentReleaseDisplaySource(service: ContentReleaseService = ContentReleaseService.instance): DisplayReleaseSource {
  return {
    loadHomePreviewFast: () => service.loadHomePreviewFast(),
    hasPersistedRelease: () => service.hasPersistedRelease(),
    storedReleaseId: () => service.storedReleaseId(),
    directory: async () => service._directory ?? defaultDirectory(),
  };
}

export interface HomeDisplaySave {
  day: number;
  layout: HomeLayout;
  rank: string | null;
  release: string;
  rows: ReadonlyMap<string, readonly VideoModel[]>;
  signature: string;
  threeDay: number;
}

const isInteger = (v: unknown): v is JsonNumber => v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value);

function titleObject(v: VideoModel): PlainJson {
  return {
    id: v.id,
    t: v.title,
    y: v.year,
    r: v.rating,
    p: v.posterUrl,
    tp: v.type,
    g: v.genres,
    ar: v.arTitle,
    en: v.enTitle,
    ce: [...v.categoriesEn],
    ca: [...v.categoriesAr],
  };
}

/**
 * Keeps the home that was last painted and stores it in "display-v1.json" in the content-release
 * directory, so the next start paints the same rows with the same cycles before the catalogue has
 * loaded. Falls back to the release's home preview, and before any release to the built-in home.
 */
export class HomeDisplayCache {
  private static _instance: HomeDisplayCache | null = null;

  static get instance(): HomeDisplayCache {
    return (HomeDisplayCache._instance ??= new HomeDisplayCache(contentReleaseDisplaySource()));
  }

  private _held: HomeDisplay | null = null;
  private _reading: Promise<HomeDisplay | null> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private _lastSaveKey: string | null = null;
  private _bundle: string | null = null;

  constructor(private readonly release: DisplayReleaseSource) {}

  /** The held display, synchronously. */
  get current(): HomeDisplay | null {
    return this._held;
  }

  /** The held display at once, else one read shared by every caller. */
  load(): Promise<HomeDisplay | null> {
    if (this._held) return Promise.resolve(this._held);
    if (this._reading) return this._reading;
    const read = this._read();
    this._reading = read;
    const clear = () => {
      if (this._reading === read) this._reading = null;
    };
    read.then(clear, clear);
    return read;
  }

  async _file(): Promise<string> {
    return joinPath(await this.release.directory(), HOME_DISPLAY_FILE);
  }

  async _bundledText(): Promise<string> {
    return utf8Decode(await platform().assets.readBytes(HOME_STARTUP_ASSET));
  }

  async _bundleIdentity(): Promise<string> {
    return (this._bundle ??= sha256TextHex(await this._bundledText()));
  }

  private _hold(display: HomeDisplay): HomeDisplay {
    return (this._held ??= display);
  }

  private async _readDocument(): Promise<JsonObject | null> {
    try {
      const files = platform().files;
      const path = await this._file();
      const info = await files.stat(path);
      if (info === null || info.isDirectory || info.size > MAX_DISPLAY_BYTES) return null;
      const doc = parseJson(await files.readText(path));
      return doc instanceof Map ? doc : null;
    } catch {
      return null;
    }
  }

  async _read(): Promise<HomeDisplay | null> {
    const previewRead = this.release.loadHomePreviewFast().catch(() => null);
    const [doc, stored] = await Promise.all([this._readDocument(), this.release.storedReleaseId().catch(() => undefined)]);
    // The home painted last, of the release the state names, is held without waiting for that
    // release's preview (read, hashed and parsed in full): a start after a release was applied
    // paints it in its first frame as every other start does. The preview read goes on for others.
    if (doc !== null && stored !== undefined) {
      try {
        const accepted = await this._accept(doc, stored);
        if (accepted) return accepted;
      } catch {
        // Decided below with the preview.
      }
    }
    const preview = await previewRead;
    if (preview === null) {
      try {
        if (await this.release.hasPersistedRelease()) return null;
      } catch {
        // Unknown counts as nothing persisted.
      }
    }
    if (doc !== null) {
      try {
        const accepted = await this._accept(doc, preview?.release ?? 'bundled');
        if (accepted) return accepted;
      } catch {
        // A foreign or damaged file falls through to the preview or the built-in home.
      }
    }
    if (preview === null) {
      try {
        const bundled = parseJson(await this._bundledText());
        if (!(bundled instanceof Map)) return null;
        const art = bundled.get('landscapeArt');
        if (art instanceof Map) LandscapeArtService.mergePaths(art);
        return this._hold({ snapshot: HomePreviewSnapshot.fromDocument(bundled), dayCycle: null, threeDayCycle: null, rank: null });
      } catch {
        return null;
      }
    }
    return this._hold({ snapshot: preview, dayCycle: null, threeDayCycle: null, rank: null });
  }

  /** The stored document as the held display when it belongs to `current` (a release id or "bundled"). */
  private async _accept(doc: JsonObject, current: string): Promise<HomeDisplay | null> {
    const schema = doc.get('schema');
    const release = doc.get('release');
    const day = doc.get('day');
    const threeDay = doc.get('threeDay');
    if (!isInteger(schema) || schema.value !== 1) return null;
    if (release !== current) return null;
    if (release === 'bundled' && doc.get('bundle') !== (await this._bundleIdentity())) return null;
    if (!isInteger(day) || !isInteger(threeDay)) return null;
    const snapshot = HomePreviewSnapshot.fromDocument(doc);
    const art = doc.get('landscapeArt');
    if (release === 'bundled' && art instanceof Map) LandscapeArtService.mergePaths(art);
    const rank = doc.get('rank');
    return this._hold({ snapshot, dayCycle: day.value, threeDayCycle: threeDay.value, rank: typeof rank === 'string' ? rank : null });
  }

  /** Holds the display at once; the file follows on the write chain, newest display only. */
  save(input: HomeDisplaySave): Promise<void> {
    const key = [input.release, String(input.day), String(input.threeDay), input.rank ?? 'null', input.signature].join('|');
    if (key === this._lastSaveKey) return this._writes;
    this._lastSaveKey = key;
    const rows = new Map<string, readonly VideoModel[]>();
    for (const s of input.layout.sections) {
      rows.set(s.id, Object.freeze((input.rows.get(s.id) ?? []).slice(0, s.layout === 'hero' ? HERO_KEPT : ROW_KEPT)));
    }
    this._held = {
      snapshot: HomePreviewSnapshot.of(input.layout, rows, input.release),
      dayCycle: input.day,
      threeDayCycle: input.threeDay,
      rank: input.rank,
    };
    const step = () => this._write(key, input, rows);
    this._writes = this._writes.then(step, step);
    return this._writes;
  }

  private async _write(key: string, input: HomeDisplaySave, rows: ReadonlyMap<string, readonly VideoModel[]>): Promise<void> {
    if (this._lastSaveKey !== key) return;
    try {
      const text = stringifyJson(await this._document(input, rows));
      const bytes = utf8Encode(text);
      if (bytes.length > MAX_DISPLAY_BYTES) return;
      const files = platform().files;
      await files.mkdirs(await this.release.directory());
      await files.writeAtomic(await this._file(), bytes);
    } catch {
      // Saving the same display again writes it again.
      if (this._lastSaveKey === key) this._lastSaveKey = null;
    }
  }

  private async _document(input: HomeDisplaySave, rows: ReadonlyMap<string, readonly VideoModel[]>): Promise<PlainJson> {
    const art = new Map<string, PlainJson>();
    const items = new Map<string, PlainJson>();
    for (const [id, row] of rows) {
      items.set(id, row.map(titleObject));
      for (const v of row) {
        const path = LandscapeArtService.rawPath(v.id);
        if (path !== null) art.set(v.id, path);
      }
    }
    const sections = input.layout.sections.map(
      (s): PlainJson => ({
        id: s.id,
        title: s.title,
        layout: s.layout,
        type: s.type,
        source: s.source,
        genre: s.genre,
        collection: s.collection,
        limit: s.limit,
        enabled: s.enabled,
        badge: s.badge,
        icon: s.icon,
      }),
    );
    return {
      schema: 1,
      bundle: input.release === 'bundled' ? await this._bundleIdentity() : null,
      release: input.release,
      day: input.day,
      threeDay: input.threeDay,
      rank: input.rank,
      layout: { schema: 1, sections },
      landscapeArt: art,
      items,
    };
  }

  static _resetForTests(): void {
    HomeDisplayCache._instance = null;
  }
}
