import { useSyncExternalStore } from 'react';
import type { LifecycleState } from '../platform/lifecycle/types';
import { platform } from '../platform/registry';

const subscribe = (listener: () => void) => platform().lifecycle.subscribe(() => listener());
const snapshot = () => platform().lifecycle.state();

/** The app's lifecycle state as the host last reported it (null before the first report). */
export function useLifecycleState(): LifecycleState | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Resumed, or not reported yet: the app is in front. */
export function isForeground(state: LifecycleState | null): boolean {
  return state === null || state === 'resumed';
}
