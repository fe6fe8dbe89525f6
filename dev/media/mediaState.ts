/**
 * What the media stand-in is told to do, shared with the catalogue API stand-in (an expired link is
 * answered 403 once, and the API then hands out a new token).
 */
export interface MediaSwitches {
  /** Size of every stream file; default 3 MiB. */
  sizeBytes: number;
  /** Paced bodies: bytes per piece and the pause between pieces. */
  chunkBytes: number;
  intervalMs: number;
  /** Cut every body after this many bytes (retry and resume flows). */
  cutAfterBytes: number | null;
  /** With a cut: keep the connection open, silent, instead of dropping it. */
  silent: boolean;
  /** Answer 200 with the whole file whatever the Range. */
  ignoreRange: boolean;
  /** A weak ETag with Last-Modified instead of a strong ETag. */
  weakEtag: boolean;
  /** The next request of a link with an old token answers 403. */
  expireOnce: boolean;
}

const DEFAULTS: MediaSwitches = {
  sizeBytes: 3 * 1_048_576,
  chunkBytes: 65_536,
  intervalMs: 0,
  cutAfterBytes: null,
  silent: false,
  ignoreRange: false,
  weakEtag: false,
  expireOnce: false,
};

export const mediaState = {
  switches: { ...DEFAULTS } as MediaSwitches,
  /** The token of the links the API hands out; a link with an older one is expired. */
  token: 1,
  reset(): void {
    this.switches = { ...DEFAULTS };
    this.token = 1;
  },
};

/** The stream link the catalogue API hands out for a title in a resolution. */
export function streamLink(id: string, resolution: string): string {
  return `https://media.test/streams/${id}/${resolution}.mp4?token=${mediaState.token}`;
}
