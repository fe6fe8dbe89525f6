/*
 * Provides a round, translucent frame that centres whatever is placed inside it, with the border
 * colour and width open to the caller and the size and fill shared as constants.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { argb, withOpacity } from '../../theme/MarbelloColors';

export const ORB_SIZE = 34;
export const GLASS_FILL = argb(0xa6080c14);
export const GLASS_BORDER = withOpacity('#FFFFFF', 0.18);

/** The circular glass face of the header buttons, its child centred. */
export function GlassOrb({ children, borderColor = GLASS_BORDER, borderWidth = 0.75 }: { children: React.ReactNode; borderColor?: string; borderWidth?: number }) {
  return <View style={[styles.orb, { borderColor, borderWidth }]}>{children}</View>;
}

/**
 * Half the size as radius makes the circle, and hidden overflow trims a larger child to it.
 */
const styles = StyleSheet.create({
  orb: {
    width: ORB_SIZE,
    height: ORB_SIZE,
    borderRadius: ORB_SIZE / 2,
    backgroundColor: GLASS_FILL,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
