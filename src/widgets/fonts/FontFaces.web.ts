import { FONT_FILES } from '../../theme/fontFiles';
import { errorTypeName } from '../../utils/errorTypeName';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** What this needs of the document's font set. */
export interface DocumentFonts {
  load(font: string): Promise<unknown>;
}

const ready = new Observable(false);
let started: Promise<void> | null = null;

/**
 * The app's font faces on the web. The document declares them (@font-face in public/index.html) and
 * preloads the text faces, so they are requested before the script runs and the browser swaps them in
 * by itself when they arrive: nothing here loads them or waits for them. `ready` turns true once the
 * text faces are in. A face that is late or fails never throws.
 */
export const FontFaces = {
  ready: ready as ReadonlyObservable<boolean>,

  load(fonts: DocumentFonts | undefined = (globalThis as { document?: { fonts?: DocumentFonts } }).document?.fonts): Promise<void> {
    started ??= (async () => {
      if (fonts) await Promise.all(FONT_FILES.filter((f) => f.kind === 'text').map((f) => fonts.load(`16px "${f.family}"`)));
      ready.value = true;
    })().catch((e: unknown) => {
      console.log(`Fonts failed to load (${errorTypeName(e)})`);
    });
    return started;
  },

  _resetForTests(): void {
    started = null;
    ready.value = false;
  },
};
