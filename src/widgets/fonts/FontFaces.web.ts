import { FONT_FILES } from '../../theme/fontFiles';
import { errorTypeName } from '../../utils/errorTypeName';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** What this needs of the document's font set. */
export interface DocumentFonts {
  load(font: string): Promise<unknown>;
}

const loaded = new Observable<ReadonlySet<string>>(new Set());
const asked = new Map<string, Promise<void>>();

/**
 * The app's font faces on the web. The document declares them (@font-face in public/index.html) and
 * preloads the body text's face; the browser fetches each other text face when text set in it is
 * first drawn and swaps it in by itself, so nothing here asks for them. An icon face is asked for
 * when the first icon drawn from it mounts (`want`), never at start: the first screens' icons are
 * vector paths, and the icon faces (over 1.5 MB) would share a slow link with the bundle and the
 * first posters. An icon draws its glyph only once its face is in (a missing face would show a box).
 * A face that is late or fails never throws.
 */
export const FontFaces = {
  /** The icon families whose faces are in. */
  loaded: loaded as ReadonlyObservable<ReadonlySet<string>>,

  /** At start: nothing on the web (faces come on use). */
  load(): Promise<void> {
    return Promise.resolve();
  },

  /** Asks for one icon face, once; resolves when it is in or has failed. */
  want(family: string, fonts: DocumentFonts | undefined = (globalThis as { document?: { fonts?: DocumentFonts } }).document?.fonts): Promise<void> {
    let done = asked.get(family);
    if (done === undefined) {
      done = (async () => {
        try {
          if (!FONT_FILES.some((f) => f.family === family && f.kind === 'icon')) throw new RangeError(`no icon face "${family}"`);
          if (fonts) await fonts.load(`16px "${family}"`);
          loaded.value = new Set([...loaded.value, family]);
        } catch (e) {
          console.log(`Fonts failed to load (${errorTypeName(e)})`);
        }
      })();
      asked.set(family, done);
    }
    return done;
  },

  _resetForTests(): void {
    asked.clear();
    loaded.value = new Set();
  },
};
