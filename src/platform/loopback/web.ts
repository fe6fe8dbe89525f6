import { LoopbackUnsupportedError } from './errors';
import type { LoopbackServerPort } from './types';

/** A page cannot listen on a socket: callers fall back to serving nothing locally. */
export const webLoopback = {
  listen: async () => {
    throw new LoopbackUnsupportedError('web');
  },
} satisfies LoopbackServerPort;
