import { fetch as expoFetch } from 'expo/fetch';
import { nativeClock } from '../clock/native';
import { createFetchHttp, type FetchInitLike, type FetchResponseLike } from './fetchPort';
import type { HttpPort } from './types';

/**
 * The HTTP port on expo/fetch (OkHttp underneath): bodies stream chunk by chunk, every header may be
 * set (User-Agent included), all response headers are visible and a manual redirect hands back
 * the 3xx with its Location.
 */
export function createNativeHttp(): HttpPort {
  return createFetchHttp({
    fetch: (url: string, init: FetchInitLike) =>
      expoFetch(url, { ...init, body: init.body as BodyInit | undefined }) as unknown as Promise<FetchResponseLike>,
    clock: nativeClock,
    // OkHttp's pool keeps connections for minutes and is not reachable from here. Its connect limit
    // is not either (React Native's client has none): the head timer bounds a stalled connect.
    closeConnectionForIdleLimit: true,
  }) satisfies HttpPort;
}
