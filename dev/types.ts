/**
 * Stand-in services of the outside world, all behind one HTTPS listener on 127.0.0.1 that
 * routes by Host name: a service registered as `config` answers https://config.test/… .
 */
export interface DevRequest {
  method: string;
  /** Path and query as sent, e.g. "/remote-config.json?x=1". */
  url: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface DevResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** Milliseconds to wait before answering (scripted delays). */
  delayMs?: number;
  /** Close the connection instead of answering (after the service did its work: a lost answer). */
  hangup?: boolean;
  /** Sends the body in paced pieces (media files), optionally cut or left silent after some bytes. */
  stream?: DevBodyStream;
}

export interface DevBodyStream {
  /** Bytes per piece; default 64 KiB. */
  chunkBytes?: number;
  /** Pause between pieces; default 0. */
  intervalMs?: number;
  /** Drop the connection after this many body bytes (the head still declares the full length). */
  cutAfterBytes?: number;
  /** Stop sending after `cutAfterBytes` and keep the connection open instead of dropping it. */
  silent?: boolean;
}

/** Answers null when the request is not this service's. */
export type DevHandler = (req: DevRequest) => Promise<DevResponse | null> | DevResponse | null;

export interface DevService {
  /** Host label: `cdn` serves https://cdn.test. */
  host: string;
  handle: DevHandler;
  /** Optional start-up work (e.g. signing documents) before the listener opens. */
  start?(): Promise<void>;
}
