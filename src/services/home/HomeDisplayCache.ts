import { platform } from '../../platform/registry';
import { utf8DecodeStrict } from '../../utils/bytes';
import { asObject, parseJson, type JsonObject } from '../../utils/json';
import { joinPath } from '../../utils/paths';

export const HOME_DISPLAY_FILE = 'display-v1.json';
const CONTENT_DIR = 'content_v1';
/** A snapshot bigger than this is not a home the app wrote. */
const MAX_DISPLAY_BYTES = 4_194_304;

/**
 * The last painted home, read back so the first frame can paint it without network. Stands in for
 * the home subsystem's display cache, which replaces this file and defines the document; until then
 * nothing writes the snapshot, so `load` answers none on a fresh install.
 */
export class HomeDisplayCache {
  private static _instance: HomeDisplayCache | null = null;

  static get instance(): HomeDisplayCache {
    return (HomeDisplayCache._instance ??= new HomeDisplayCache());
  }

  private held: JsonObject | null = null;
  private reading: Promise<JsonObject | null> | null = null;
  private readDone = false;

  /** The held display at once, else one read of the stored snapshot shared by every caller. */
  load(): Promise<JsonObject | null> {
    if (this.held || this.readDone) return Promise.resolve(this.held);
    return (this.reading ??= this._read().finally(() => {
      this.reading = null;
    }));
  }

  /** The display already in memory; none before the read finished. */
  peek(): JsonObject | null {
    return this.held;
  }

  private async _read(): Promise<JsonObject | null> {
    try {
      const files = platform().files;
      const path = joinPath((await files.directories()).support, CONTENT_DIR, HOME_DISPLAY_FILE);
      const info = await files.stat(path);
      if (info && !info.isDirectory && info.size <= MAX_DISPLAY_BYTES) {
        const text = utf8DecodeStrict(await files.readBytes(path));
        this.held = text === null ? null : (asObject(parseJson(text)) ?? null);
      }
    } catch {
      // A damaged snapshot is dropped: the home rebuilds from the catalogue.
      this.held = null;
    } finally {
      this.readDone = true;
    }
    return this.held;
  }

  static _resetForTests(): void {
    HomeDisplayCache._instance = null;
  }
}
