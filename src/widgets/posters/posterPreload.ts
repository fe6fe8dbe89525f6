import type { PosterSource } from '../../services/posters/PosterCacheService';
import { isFileInfo } from '../../services/posters/store/types';

/** A pending preparation of one image: `done` settles once, `cancel` abandons it. */
export interface PosterPreload {
  readonly done: Promise<void>;
  cancel(): void;
}

export class PosterPreloadCancelled extends Error {
  constructor() {
    super('Image preparation was abandoned');
    this.name = 'PosterPreloadCancelled';
  }
}

/**
 * The local file a poster source is shown from: the pinned or stored file, or the store's first
 * file for a network source (its stale copy offline). Assets have no file and give null.
 */
export async function posterFileOf(source: PosterSource): Promise<string | null> {
  if (source.kind === 'asset') return null;
  if (source.kind === 'file') return source.path;
  for await (const event of source.store.getFileStream(source.url, { key: source.cacheKey })) if (isFileInfo(event)) return event.path;
  throw new Error('The image store gave no file');
}

/**
 * Prepares a source exactly as the views will show it: through its store (so offline the stored
 * copy serves, and nothing is downloaded twice), then decoded into the image cache by `decode`.
 */
export function preloadPosterSource(source: PosterSource, decode: (file: string | null, source: PosterSource) => Promise<void>): PosterPreload {
  let live = true;
  const done = (async () => {
    const file = await posterFileOf(source);
    if (!live) throw new PosterPreloadCancelled();
    await decode(file, source);
    if (!live) throw new PosterPreloadCancelled();
  })();
  return {
    done,
    cancel: () => {
      live = false;
    },
  };
}
