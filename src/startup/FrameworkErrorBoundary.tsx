import React, { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorTypeName } from '../utils/errorTypeName';
import { MarbelloColors } from '../utils/MarbelloColors';

/** The framework error handler: one line with the error's type, never its message or stack. */
export function reportFrameworkError(error: unknown): void {
  console.log(`Framework error: ${errorTypeName(error)}`);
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
