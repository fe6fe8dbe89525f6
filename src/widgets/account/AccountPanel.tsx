import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { argb } from '../../theme/MarbelloColors';
import { LinearGradientFill } from '../home/Gradients';

export interface PanelPadding {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

/**
 * The shadowed rounded panel of the account tab's grouped blocks: a diagonal gradient from the
 * top-start corner, a faint border and one shadow; the content's ripples show on it.
 */
export function AccountPanel({ radius, padding, children, testID }: { radius: number; padding?: PanelPadding; children: React.ReactNode; testID?: string }) {
  const pad: ViewStyle = padding ? { paddingStart: padding.start, paddingTop: padding.top, paddingEnd: padding.end, paddingBottom: padding.bottom } : {};
  return (
    <View testID={testID} style={[styles.shadow, { borderRadius: radius }]}>
      <View style={[styles.panel, { borderRadius: radius }, pad]}>
        <LinearGradientFill
          radius={radius}
          from={{ x: 1, y: 0 }}
          to={{ x: 0, y: 1 }}
          stops={[
            { at: 0, color: argb(0xff14232f) },
            { at: 1, color: argb(0xff0b1620) },
          ]}
        />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { shadowColor: '#000000', shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 3 }, elevation: 3 },
  panel: { overflow: 'hidden', borderWidth: 1, borderColor: argb(0x17ffffff) },
});
