import { AppState, BackHandler, type AppStateStatus } from 'react-native';
import { BackHandlerStack, LifecycleStateStore } from './common';
import type { LifecycleState, LifecyclePort } from './types';

function fromAppState(s: AppStateStatus | null | undefined): LifecycleState | null {
  switch (s) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/**
 * Android lifecycle from AppState, system back from BackHandler (one listener that runs our own
 * stack; unconsumed, React Native's default finishes the activity), closing through exitApp.
 */
export function createNativeLifecycle(): LifecyclePort {
  const store = new LifecycleStateStore(fromAppState(AppState.currentState));
  AppState.addEventListener('change', (s) => {
    const mapped = fromAppState(s);
    if (mapped) store.set(mapped);
  });
  const back = new BackHandlerStack();
  const dispatch = () => back.dispatch();
  let subscription = BackHandler.addEventListener('hardwareBackPress', dispatch);
  return {
    state: () => store.get(),
    subscribe: (l) => store.subscribe(l),
    addBackHandler: (h) => {
      const remove = back.add(h);
      // React Native asks its newest listener first. The navigator's listener comes after ours, so a
      // dialog opened over a pushed page would see the page popped beneath it: take the front again.
      subscription.remove();
      subscription = BackHandler.addEventListener('hardwareBackPress', dispatch);
      return remove;
    },
    closeApp: () => BackHandler.exitApp(),
  } satisfies LifecyclePort;
}
