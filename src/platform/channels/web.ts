import { chooseImageInBrowser } from './browserImageChooser';
import { drawForegroundStrip } from './foregroundStrip';
import { STAND_IN_WINDOW_HOOK, StandInHost } from './StandInHost';
import { attachCompanionPanel } from './standInCompanionPanel';
import type { StandInCompanion } from './standInDevice';
import type { ChannelTransport } from './types';

declare global {
  interface Window {
    [STAND_IN_WINDOW_HOOK]?: StandInHost;
  }
}

/** The query parameter by which the dev page picks the companion it starts with. */
export const COMPANION_QUERY_PARAMETER = 'standInCompanion';

/**
 * The companion a page address asks for: "none", a build number ("120"), or a JSON object of
 * companion fields ({"versionCode":120,"adFreeMs":90000}); undefined when it asks for nothing usable.
 */
export function companionFromQuery(search: string): Partial<StandInCompanion> | null | undefined {
  const value = new URLSearchParams(search).get(COMPANION_QUERY_PARAMETER);
  if (value === null) return undefined;
  if (value === 'none') return null;
  if (/^[1-9][0-9]{0,8}$/.test(value)) return { versionCode: Number(value) };
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Partial<StandInCompanion>;
  } catch {
    // An unreadable value picks nothing.
  }
  return undefined;
}

/**
 * In the browser there is no Android host: the stand-in answers, and Playwright reaches it as
 * `window.__marbelloStandIn` (answer, fail, notImplemented, script, hang, delay, setState,
 * setCompanion, finishPlayback, refuseLink, callApp, calls).
 */
export function createWebChannels(win: Window | undefined = typeof window === 'undefined' ? undefined : window): StandInHost {
  const host = new StandInHost();
  if (win) {
    win[STAND_IN_WINDOW_HOOK] = host;
    const companion = companionFromQuery(win.location?.search ?? '');
    if (companion !== undefined) host.setCompanion(companion);
    host.observers.add((call) => drawForegroundStrip(win.document, call));
    // Unless a test hands it a picture (`setState({ pickedImage })`), the user picks one as on a phone.
    host.imageChooser = chooseImageInBrowser;
    if (win.document) attachCompanionPanel(host, win.document);
  }
  return host satisfies ChannelTransport;
}
