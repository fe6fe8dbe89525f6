import { FONT_FILES } from '../../theme/fontFiles';
import { errorTypeName } from '../../utils/errorTypeName';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** What this needs of the document's font set. */
export interface DocumentFonts {
  load(font: string): Promise<unknown>;
}

const loaded = new Observable<ReadonlySet<string>>(new Set());
let started: Promise<void> | null = null;

/**
 * The app's font faces on the web. The document declares them (@font-face in public/index.html) and
 * preloads the body text's face; the browser fetches each other text face when text set in it is
 * first drawn and swaps it in by itself, so nothing here asks for them (asking would fetch every
 * weight at start, over the bundle's link). The icon faces are asked for here, at once, and an icon
 * draws its glyph only once its face is in (a missing face would show a box). A face that is late or
 * fails never throws.
 */
export const FontFaces = {
  /** The icon families whose faces are in. */
  loaded: loaded as ReadonlyObservable<ReadonlySet<string>>,

  load(fonts: DocumentFonts | undefined = (globalThis as { document?: { fonts?: DocumentFonts } }).document?.fonts): Promise<void> {
    started ??= Promise.all(
      FONT_FILES.filter((f) => f.kind === 'icon').map(async (f) => {
        try {
          if (fonts) await fonts.load(`16px "${f.family}"`);
          loaded.value = new Set([...loaded.value, f.family]);
        } catch (e) {
          console.log(`Fonts failed to load (${errorTypeName(e)})`);
        }
      }),
    ).then(() => undefined);
    return started;
  },

  _resetForTests(): void {
    started = null;
    loaded.value = new Set();
  },
};
