import type { ReactNode } from 'react';
import { Observable } from '../../utils/observable';
import { HostCount } from './HostCount';

export type ToastCloseReason = 'action' | 'dismiss' | 'swipe' | 'hide' | 'remove' | 'timeout';

export interface ToastAction {
  label: string;
  color?: string;
  onPress: () => void;
}

export interface ToastSpec {
  /** Test id and identity of the toast ("playback_failure_snackbar"). */
  key?: string;
  /** The body: a text, shown in the default toast style, or a view. */
  content: ReactNode;
  durationMs: number;
  /** A persistent toast has no timeout: it stays until acted on, swiped away or replaced. */
  persistent?: boolean;
  /** Floating toasts hover with a margin and rounded corners; fixed ones span the bottom edge. */
  behavior?: 'floating' | 'fixed';
  action?: ToastAction;
  showCloseIcon?: boolean;
  closeIconColor?: string;
  backgroundColor?: string;
  borderColor?: string;
  borderRadius?: number;
  margin?: { horizontal: number; vertical: number };
}

export type ToastPhase = 'entering' | 'shown' | 'exiting';

export interface ToastSnapshot {
  readonly toast: ToastEntry | null;
  readonly phase: ToastPhase;
}

/** A toast that was asked for; its handle closes it and tells why it closed. */
export class ToastEntry {
  readonly closed: Promise<ToastCloseReason>;
  private resolveClosed!: (reason: ToastCloseReason) => void;
  isClosed = false;
  /** @internal The action runs at most once (a second tap during the exit does nothing). */
  actionTaken = false;

  constructor(
    readonly id: number,
    readonly spec: ToastSpec,
    private readonly messenger: ToastMessenger,
  ) {
    this.closed = new Promise((r) => {
      this.resolveClosed = r;
    });
  }

  /** Hides this toast if it is shown, or drops it from the queue. */
  close(): void {
    this.messenger.closeEntry(this);
  }

  /** @internal */
  markClosed(reason: ToastCloseReason): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.resolveClosed(reason);
  }
}

export type ToastHandle = Pick<ToastEntry, 'close' | 'closed' | 'spec' | 'id'>;

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Entrance and exit of a toast. */
export const TOAST_TRANSITION_MS = 250;

const globalTimers: ToastTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Shows toasts one at a time, in the order asked, each for its duration after its entrance. Pure
 * state: a host view renders `state` and reports mounting.
 */
export class ToastMessenger {
  readonly state = new Observable<ToastSnapshot>({ toast: null, phase: 'shown' });
  /**
   * Room to keep free above the bottom edge, for the screen on top (the main shell's navigation
   * bar); the screen sets it while it is on top and clears it when covered.
   */
  readonly bottomClearance = new Observable<number>(0);
  private readonly queue: ToastEntry[] = [];
  private seq = 0;
  private timer: unknown = null;
  private readonly hosts = new HostCount();

  constructor(private readonly timers: ToastTimers = globalTimers) {}

  /** True while a host view shows this messenger. */
  get mounted(): boolean {
    return this.hosts.mounted;
  }

  /** @internal The host view's mount and unmount. */
  attachHost(): () => void {
    return this.hosts.attach();
  }

  get current(): ToastHandle | null {
    return this.state.value.toast;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  show(spec: ToastSpec): ToastHandle {
    const entry = new ToastEntry(++this.seq, spec, this);
    if (this.state.value.toast) this.queue.push(entry);
    else this.present(entry);
    return entry;
  }

  /** Lets the current toast leave with its exit motion; the next queued one follows. */
  hideCurrent(reason: ToastCloseReason = 'hide'): void {
    const { toast, phase } = this.state.value;
    if (!toast || phase === 'exiting') return;
    this.clearTimer();
    this.state.value = { toast, phase: 'exiting' };
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.finish(toast, reason);
    }, TOAST_TRANSITION_MS);
  }

  /** Takes the current toast away at once; the next queued one follows. */
  removeCurrent(reason: ToastCloseReason = 'remove'): void {
    const { toast } = this.state.value;
    if (!toast) return;
    this.clearTimer();
    this.finish(toast, reason);
  }

  /** Drops every toast still waiting; the current one stays. */
  clearQueued(): void {
    const dropped = this.queue.splice(0);
    for (const entry of dropped) entry.markClosed('remove');
  }

  /** @internal */
  closeEntry(entry: ToastEntry): void {
    if (entry.isClosed) return;
    if (this.state.value.toast === entry) {
      this.hideCurrent('hide');
      return;
    }
    const at = this.queue.indexOf(entry);
    if (at >= 0) {
      this.queue.splice(at, 1);
      entry.markClosed('remove');
    }
  }

  /**
   * The action button: runs the action once, then the toast leaves. When the action itself put
   * another toast in its place (a retry that failed at once), that one stays.
   */
  pressAction(entry: ToastHandle): void {
    const current = this.state.value.toast;
    if (current !== entry || current.actionTaken) return;
    current.actionTaken = true;
    try {
      entry.spec.action?.onPress();
    } finally {
      if (this.state.value.toast === current) this.hideCurrent('action');
    }
  }

  private present(entry: ToastEntry): void {
    this.state.value = { toast: entry, phase: 'entering' };
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.state.value.toast !== entry) return;
      this.state.value = { toast: entry, phase: 'shown' };
      if (!entry.spec.persistent) {
        this.timer = this.timers.setTimeout(() => {
          this.timer = null;
          if (this.state.value.toast === entry) this.hideCurrent('timeout');
        }, entry.spec.durationMs);
      }
    }, TOAST_TRANSITION_MS);
  }

  private finish(entry: ToastEntry, reason: ToastCloseReason): void {
    if (this.state.value.toast === entry) this.state.value = { toast: null, phase: 'shown' };
    entry.markClosed(reason);
    const next = this.queue.shift();
    if (next && !this.state.value.toast) this.present(next);
  }

  private clearTimer(): void {
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
