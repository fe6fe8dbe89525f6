import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Observable } from '../../utils/observable';
import { HostCount } from './HostCount';

/** A popover draws and places its own panel over the barrier. */
export type OverlayKind = 'dialog' | 'sheet' | 'popover';

/** How an overlay appears and leaves; without one the host's own short fade and rise is used. */
export interface OverlayMotion {
  openMs: number;
  openEasing?: (t: number) => number;
  /** A closing slide and fade over this long; without it the overlay goes at once. */
  closeMs?: number;
  closeEasing?: (t: number) => number;
}

export interface OverlayRequest<T> {
  kind: OverlayKind;
  /** Draws the overlay's content; `close` settles the caller's result. */
  render: (close: (value?: T) => void) => ReactNode;
  /** A tap on the barrier or the system back closes it (default true). */
  dismissible?: boolean;
  barrierColor?: string;
  /** Whether a tap on the barrier closes it (default: as `dismissible`); the system back still follows `dismissible`. */
  barrierDismissible?: boolean;
  /** Asked before a barrier tap or the system back closes it (default: always allowed). */
  canDismiss?: () => boolean;
  /**
   * Its content takes the system back through a handler of its own, registered when it is drawn
   * (a dialog that closes on back only while idle): the host passes the back on to it.
   */
  handlesBack?: boolean;
  /** The barrier's accessible name (default "إغلاق"). */
  barrierLabel?: string;
  /** Replaces the look of the sheet's or dialog's panel (colour, corners). */
  panelStyle?: StyleProp<ViewStyle>;
  /** Test id of the overlay's container. */
  key?: string;
  /** The sheet's or dialog's accessible name (its title). */
  label?: string;
  /** Its own opening and closing curves; reduce motion makes both instant. */
  motion?: OverlayMotion;
}

export interface OverlayEntry {
  readonly id: number;
  readonly request: OverlayRequest<unknown>;
  readonly close: (value?: unknown) => void;
}

export interface OverlayHandle<T> {
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

/** Dialogs and sheets above every page, newest on top. */
export class OverlayController {
  readonly entries = new Observable<readonly OverlayEntry[]>([]);
  private seq = 0;
  private readonly hosts = new HostCount();

  get mounted(): boolean {
    return this.hosts.mounted;
  }

  /** @internal The host view's mount and unmount. */
  attachHost(): () => void {
    return this.hosts.attach();
  }

  get hasOpen(): boolean {
    return this.entries.value.length > 0;
  }

  present<T>(request: OverlayRequest<T>): OverlayHandle<T> {
    const id = ++this.seq;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      settle = r;
    });
    let open = true;
    const close = (value?: T) => {
      if (!open) return;
      open = false;
      this.entries.value = this.entries.value.filter((e) => e.id !== id);
      settle(value);
    };
    const entry: OverlayEntry = { id, request: request as OverlayRequest<unknown>, close: close as (value?: unknown) => void };
    this.entries.value = [...this.entries.value, entry];
    return { result, close };
  }

  /**
   * Closes the newest dismissible overlay; false when there is none (the back goes on to the pages)
   * or when the newest takes the back itself (it goes on to its handler).
   */
  dismissTop(): boolean {
    const list = this.entries.value;
    const top = list[list.length - 1];
    if (!top) return false;
    if (top.request.handlesBack === true) return false;
    if (top.request.dismissible !== false && (top.request.canDismiss?.() ?? true)) top.close(undefined);
    // A non-dismissible overlay still swallows the back.
    return true;
  }

  /** Closes every overlay, each answering undefined. */
  closeAll(): void {
    for (const e of [...this.entries.value].reverse()) e.close(undefined);
  }
}
