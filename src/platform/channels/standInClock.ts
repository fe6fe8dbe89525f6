import { systemClock } from '../clock/system';

/** The stand-in's clock before any platform is installed (tools that drive the host on their own). */
export const nodeFreeClock = systemClock(() => (typeof performance === 'undefined' ? Date.now() : performance.now()));
