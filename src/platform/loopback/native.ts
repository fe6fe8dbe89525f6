import { LoopbackUnsupportedError } from './errors';
import type { LoopbackServerPort } from './types';

/**
 * Not yet on Android: JavaScript has no server sockets there, so this needs a native module of the
 * host. The subtitle server work brings it; until then listening fails with a typed error.
 */
export const nativeLoopback = {
  listen: async () => {
    throw new LoopbackUnsupportedError('android');
  },
} satisfies LoopbackServerPort;
