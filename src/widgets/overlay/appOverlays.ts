import type { ReactNode } from 'react';
import { OverlayController, type OverlayMotion, type OverlayRequest } from './OverlayController';
import { ToastMessenger } from './ToastMessenger';

/** The root toast messenger: every screen's toasts, and the playback-failure hook's. */
export const appToastMessenger = new ToastMessenger();

/** The root host of dialogs and sheets. */
export const appOverlays = new OverlayController();

/** Opens a dialog above every page; resolves with the value it closes with (undefined when dismissed). */
export function showAppDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { dismissible?: boolean; barrierDismissible?: boolean; canDismiss?: () => boolean; key?: string } = {},
): Promise<T | undefined> {
  return appOverlays.present<T>({ kind: 'dialog', render, ...options }).result;
}

/** Opens a bottom sheet above every page; resolves with the value it closes with (undefined when dismissed). */
export function showAppSheet<T>(render: (close: (value?: T) => void) => ReactNode, options: { dismissible?: boolean; key?: string; label?: string; motion?: OverlayMotion; panelStyle?: OverlayRequest<T>['panelStyle'] } = {}): Promise<T | undefined> {
  return appOverlays.present<T>({ kind: 'sheet', render, ...options }).result;
}
