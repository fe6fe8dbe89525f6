/*
 * Builds a `ClockPort` whose monotonic time is `node:perf_hooks`' `performance.now()`.
 */
import { performance } from 'node:perf_hooks';
import { systemClock } from './system';
import type { ClockPort } from './types';

export const nodeClock = systemClock(() => performance.now()) satisfies ClockPort;
