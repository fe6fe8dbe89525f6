import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { isJsonObject, parseJsonBytes } from '../../utils/json';

export const LANDSCAPE_ART_ASSET = 'assets/landscape-art.json';

/** A JSON object of id → entry, as our reader gives it (a Map) or as plain data. */
export type LandscapePathsInput = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> | null | undefined;

const TMDB_PATH = /^\/[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp)$/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let coverPattern: { hosts: readonly string[]; re: RegExp } | null = null;

/** The cover URL form for the configured hosts; rebuilt only when the settings name other hosts. */
function coverRe(): RegExp {
  const hosts = settings().coverImageHosts;
  if (coverPattern === null || coverPattern.hosts !== hosts) {
    const alternatives = hosts.length > 0 ? hosts.map(escapeRegExp).join('|') : '(?!)';
    coverPattern = {
      hosts,
      re: new RegExp(`^https://(?:${alternatives})/tormel-cover-images/[A-Za-z0-9_-]+_cover\\.(?:jpg|jpeg|png|webp)$`, 'i'),
    };
  }
  return coverPattern.re;
}

function entriesOf(input: LandscapePathsInput): Iterable<[unknown, unknown]> {
  if (input === null || input === undefined) return [];
  if (input instanceof Map) return input.entries() as Iterable<[unknown, unknown]>;
  return Object.entries(input as Record<string, unknown>);
}

/**
 * Title id → one landscape image (a movie-database path or an operator cover URL) for the wide
 * places of the interface. The built-in asset seeds it; releases and home documents add to it.
 */
export class LandscapeArtService {
  private constructor() {}

  /** The effective map; replaced whole, never edited, so readers see the old or the new one. */
  static _paths: ReadonlyMap<string, string> = new Map();
  /** Entries from releases and home documents; only grows or changes values. */
  static readonly _remotePaths = new Map<string, string>();

  private static _done = false;
  private static _loading: Promise<void> | null = null;

  static get _validTmdbPath(): RegExp {
    return TMDB_PATH;
  }

  static get _validVeltranaCoverUrl(): RegExp {
    return coverRe();
  }

  static get isLoaded(): boolean {
    return LandscapeArtService._done;
  }

  static load(): Promise<void> {
    if (LandscapeArtService._done) return Promise.resolve();
    if (!LandscapeArtService._loading) LandscapeArtService._loading = LandscapeArtService._doLoad();
    return LandscapeArtService._loading;
  }

  private static async _doLoad(): Promise<void> {
    try {
      const bytes = await platform().assets.readBytes(LANDSCAPE_ART_ASSET);
      const doc = parseJsonBytes(bytes);
      if (isJsonObject(doc)) {
        const next = new Map<string, string>();
        for (const [id, entry] of doc) {
          if (typeof entry === 'string' && LandscapeArtService.isValidEntry(entry)) next.set(id, entry);
        }
        for (const [id, entry] of LandscapeArtService._remotePaths) next.set(id, entry);
        LandscapeArtService._paths = next;
      } else if (LandscapeArtService._remotePaths.size > 0) {
        LandscapeArtService._paths = new Map(LandscapeArtService._remotePaths);
      }
    } catch {
      LandscapeArtService._paths = new Map(LandscapeArtService._remotePaths);
    } finally {
      LandscapeArtService._done = true;
      LandscapeArtService._loading = null;
    }
  }

  /** Remote entries first, then the effective map. */
  static rawPath(id: string): string | null {
    return LandscapeArtService._remotePaths.get(id) ?? LandscapeArtService._paths.get(id) ?? null;
  }

  static has(id: string): boolean {
    return LandscapeArtService.rawPath(id) !== null;
  }

  /** Full image URL of the title's entry; a movie-database path is put under the image base at `size`. */
  static peekUrl(id: string, options?: { size?: string }): string | null {
    const entry = LandscapeArtService.rawPath(id);
    if (entry === null) return null;
    if (entry.startsWith('https://')) return entry;
    return `${settings().tmdbImageBase}/t/p/${options?.size ?? 'w1280'}${entry}`;
  }

  static isVeltranaCover(url: string | null | undefined): boolean {
    return typeof url === 'string' && coverRe().test(url);
  }

  static isValidEntry(entry: string): boolean {
    return TMDB_PATH.test(entry) || coverRe().test(entry);
  }

  /** Adds entries from a release or home document ("landscapeArt"); invalid pairs are skipped. */
  static mergePaths(input: LandscapePathsInput): void {
    let changed = false;
    for (const [id, entry] of entriesOf(input)) {
      if (typeof id !== 'string' || typeof entry !== 'string' || !LandscapeArtService.isValidEntry(entry)) continue;
      if (LandscapeArtService._remotePaths.get(id) === entry) continue;
      LandscapeArtService._remotePaths.set(id, entry);
      changed = true;
    }
    // Before the load finishes only the remote map changes; the load folds it in.
    if (changed && LandscapeArtService._done) {
      const next = new Map(LandscapeArtService._paths);
      for (const [id, entry] of LandscapeArtService._remotePaths) next.set(id, entry);
      LandscapeArtService._paths = next;
    }
  }

  /** Forgets every entry and the load state (tests only). */
  static _resetForTests(): void {
    LandscapeArtService._paths = new Map();
    LandscapeArtService._remotePaths.clear();
    LandscapeArtService._done = false;
    LandscapeArtService._loading = null;
  }
}
