import { platform } from '../../platform/registry';
import type { ImagePixelProvider } from '../../services/home/AmbientPaletteService';
import type { PosterSource } from '../../services/posters/PosterCacheService';
import { acquireFileSource, assetSource, decodeDisplay, releaseFileSource, type DisplaySource } from './displayUri';
import { posterFileOf, preloadPosterSource, type PosterPreload } from './posterPreload';

/** Runs `run` with the display source of a file (or an asset), holding it only for that long. */
async function withDisplay<T>(file: string | null, source: PosterSource, run: (display: DisplaySource) => Promise<T>): Promise<T> {
  if (file === null) {
    const display = source.kind === 'asset' ? assetSource(source.path) : null;
    if (display === null) throw new Error('The image has no display source');
    return run(display);
  }
  const display = await acquireFileSource(file, source.maxWidth);
  try {
    return await run(display);
  } finally {
    releaseFileSource(file);
  }
}

/** Loads and decodes a poster source the way the poster views show it; the handle is let go at once. */
export function preloadPoster(source: PosterSource): PosterPreload {
  return preloadPosterSource(source, (file, s) => withDisplay(file, s, decodeDisplay));
}

/** Pixels of the very file the views show for a source (the stored or pinned copy). */
export function posterPixelProvider(source: PosterSource): ImagePixelProvider {
  return {
    readPixels: async (width, height) => {
      const file = await posterFileOf(source);
      return withDisplay(file, source, (display) => {
        if (typeof display === 'number') throw new Error('A bundled module has no pixels to read');
        return platform().pixels.decode(display.uri, width, height);
      });
    },
  };
}
