import { drawForegroundStrip } from './foregroundStrip';
import { STAND_IN_WINDOW_HOOK, StandInHost } from './StandInHost';
import type { ChannelTransport } from './types';

declare global {
  interface Window {
    [STAND_IN_WINDOW_HOOK]?: StandInHost;
  }
}

/**
 * In the browser there is no Android host: the stand-in answers, and Playwright reaches it as
 * `window.__marbelloStandIn` (answer, fail, notImplemented, setState, setCompanion, callApp, calls).
 */
export function createWebChannels(win: Window | undefined = typeof window === 'undefined' ? undefined : window): StandInHost {
  const host = new StandInHost();
  if (win) {
    win[STAND_IN_WINDOW_HOOK] = host;
    host.observers.add((call) => drawForegroundStrip(win.document, call));
  }
  return host satisfies ChannelTransport;
}
