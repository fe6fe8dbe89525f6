import { BackHandlerStack, LifecycleStateStore } from './common';
import type { LifecycleState, LifecyclePort } from './types';

/** The Node lifecycle: nothing happens by itself; tests set the state and press back. */
export class ScriptedLifecycle implements LifecyclePort {
  private readonly store: LifecycleStateStore;
  private readonly back = new BackHandlerStack();
  /** How many times the app asked to be closed. */
  closeRequests = 0;
  /** Back presses no handler consumed (on Android the system would then close the app). */
  unhandledBackPresses = 0;

  constructor(initial: LifecycleState | null = 'resumed') {
    this.store = new LifecycleStateStore(initial);
  }

  state(): LifecycleState | null {
    return this.store.get();
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.store.subscribe(listener);
  }

  addBackHandler(handler: () => boolean): () => void {
    return this.back.add(handler);
  }

  closeApp(): void {
    this.closeRequests++;
  }

  /** Moves to a state, telling subscribers when it changed. */
  setState(state: LifecycleState): void {
    this.store.set(state);
  }

  /** A system back press: true when a handler consumed it. */
  pressBack(): boolean {
    const consumed = this.back.dispatch();
    if (!consumed) this.unhandledBackPresses++;
    return consumed;
  }

  get backHandlerCount(): number {
    return this.back.size;
  }
}

export function createScriptedLifecycle(initial: LifecycleState | null = 'resumed'): ScriptedLifecycle {
  return new ScriptedLifecycle(initial) satisfies LifecyclePort;
}
