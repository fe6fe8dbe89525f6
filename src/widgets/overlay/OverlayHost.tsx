import React from 'react';
import { StyleSheet, View } from 'react-native';
import { appOverlays, appToastMessenger } from './appOverlays';
import { DialogHost } from './DialogHost';
import type { OverlayController } from './OverlayController';
import { ToastHost } from './ToastHost';
import type { ToastMessenger } from './ToastMessenger';

/**
 * The layer above every page: toasts, then dialogs and sheets over them. React Native's Alert
 * does nothing on the web, so every toast, dialog and sheet of the app goes through here.
 */
export function OverlayHost({
  messenger = appToastMessenger,
  overlays = appOverlays,
  bottomClearance = 0,
}: {
  messenger?: ToastMessenger;
  overlays?: OverlayController;
  bottomClearance?: number;
}) {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <ToastHost messenger={messenger} bottomClearance={bottomClearance} />
      <DialogHost controller={overlays} />
    </View>
  );
}
