/**
 * What the poster views read of a title's detail metadata: its full-size poster URL. The details
 * subsystem installs its metadata service here; until it does, no title has metadata cached and
 * every load answers an empty record.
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

const EMPTY: DetailPosterRecord = { posterUrl: null };

let source: DetailMetadataSource = {
  peek: () => null,
  load: async () => EMPTY,
};

export function detailMetadata(): DetailMetadataSource {
  return source;
}

export function installDetailMetadataSource(next: DetailMetadataSource): void {
  source = next;
}
