/*
 * Builds a `ClockPort` whose monotonic time is the page's `performance.now()`.
 */
import { systemClock } from './system';
import type { ClockPort } from './types';

export const webClock = systemClock(() => performance.now()) satisfies ClockPort;
