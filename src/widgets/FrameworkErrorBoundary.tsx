import React, { Component, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { errorTypeName } from '../utils/errorTypeName';
import { MarbelloColors } from '../theme/MarbelloColors';

/** The framework error handler: one line with the error's type, never its message or stack. */
export function reportFrameworkError(error: unknown): void {
  console.log(`Framework error: ${errorTypeName(error)}`);
}

/** React Native's process-wide hook for errors thrown in handlers and timers it runs. */
export interface GlobalErrorHook {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

function nativeErrorHook(): GlobalErrorHook | undefined {
  // The browser reports such errors itself and never takes the page down for one.
  if (Platform.OS === 'web') return undefined;
  return (globalThis as { ErrorUtils?: GlobalErrorHook }).ErrorUtils;
}

/**
 * Routes errors thrown in event handlers and timers to the one-line report. React Native's default
 * treats them as fatal (a red screen, or the process ended in a release build); the app goes on.
 */
export function installFrameworkErrorHandler(hook: GlobalErrorHook | undefined = nativeErrorHook()): void {
  hook?.setGlobalHandler((error) => reportFrameworkError(error));
}

/** A view that failed to build is replaced by an empty area in the background colour. */
export class FrameworkErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFrameworkError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <View testID="framework-error" style={styles.empty} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  empty: { flex: 1, minWidth: 0, minHeight: 0, backgroundColor: MarbelloColors.background },
});
