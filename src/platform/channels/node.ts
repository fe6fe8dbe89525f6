import { StandInHost } from './StandInHost';
import type { ChannelTransport } from './types';

/** Under Node the channels end at the stand-in host (one per platform, so tests can script it). */
export function createNodeChannels(host: StandInHost = new StandInHost()): StandInHost {
  return host satisfies ChannelTransport;
}
