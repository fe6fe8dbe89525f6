/*
 * Builds a `ClockPort` whose monotonic time is the global `performance.now()`.
 */
import { systemClock } from './system';
import type { ClockPort } from './types';

export const nativeClock = systemClock(() => performance.now()) satisfies ClockPort;
