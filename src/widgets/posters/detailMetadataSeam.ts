import { DetailMetadataService } from '../../services/details/DetailMetadataService';

/**
 * What the poster views read of a title's detail metadata: its full-size poster URL, from the
 * detail metadata service; tests install their own source.
 */
export interface DetailPosterRecord {
  /** An https catalogue poster URL, or null. */
  posterUrl: string | null;
}

export interface DetailMetadataSource {
  /** Synchronous: null when the title's bucket is not cached (or the id is not a catalogue id). */
  peek(id: string): DetailPosterRecord | null;
  load(id: string): Promise<DetailPosterRecord>;
}

let source: DetailMetadataSource = {
  peek: (id) => {
    const meta = DetailMetadataService.peek(id);
    return meta ? { posterUrl: meta.fullPosterUrl ?? null } : null;
  },
  load: async (id) => ({ posterUrl: (await DetailMetadataService.load(id)).fullPosterUrl ?? null }),
};

export function detailMetadata(): DetailMetadataSource {
  return source;
}

export function installDetailMetadataSource(next: DetailMetadataSource): void {
  source = next;
}
