/** App lifecycle as the host reports it; null before the first report. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecyclePort {
  state(): LifecycleState | null;
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /** System back: handlers run newest first; one answering true consumes the event. */
  addBackHandler(handler: () => boolean): () => void;
  /** Asks the platform to close the app (no-op on web). */
  closeApp(): void;
}
