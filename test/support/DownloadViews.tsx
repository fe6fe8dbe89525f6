import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DownloadTaskModel } from '../../src/models/DownloadTaskModel';
import { DownloadService } from '../../src/services/downloads/DownloadService';
import { appOverlays, appToastMessenger } from '../../src/widgets/overlay/appOverlays';
import { OverlayHost } from '../../src/widgets/overlay/OverlayHost';
import { settle } from './DownloadWorld';

export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/** A view of the downloads with the overlay host (sheets, dialogs, toasts) on a phone-sized frame. */
export function renderWithOverlays(view: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      {view}
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** Lets engine work and view updates settle inside act. */
export async function settleViews(turns = 20): Promise<void> {
  await act(async () => {
    await settle(turns);
  });
}

/** Replaces the engine's task list (the engine already started). */
export async function showTasks(tasks: readonly DownloadTaskModel[]): Promise<void> {
  await act(async () => {
    DownloadService._publish(tasks);
  });
}

/** The text of the toast now shown, or null. */
export function currentToastText(): string | null {
  const toast = appToastMessenger.current;
  if (!toast) return null;
  return JSON.stringify(toast.spec.content);
}

export function closeOverlays(): void {
  act(() => {
    appOverlays.closeAll();
    appToastMessenger.removeCurrent();
    appToastMessenger.clearQueued();
  });
}
