/*
 * Draws a static, centred notice: a round icon badge, a title and a body text, with fixed spacers
 * between them. It takes no props and holds no state, so whoever renders it decides when it
 * appears and goes away.
 */
import { AppIcon } from '../../widgets/AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withAlpha } from '../../theme/MarbelloColors';
import { directionProps } from '../../widgets/direction';

export const MAINTENANCE_TITLE = 'التطبيق قيد الصيانة المؤقتة';
export const MAINTENANCE_BODY = 'نقوم بإجراء بعض التحديثات والتحسينات السحابية لضمان أفضل تجربة مشاهدة. سنعود للعمل قريباً جداً!';

/** Shown in place of the whole shell while the remote configuration's kill switch is on. */
export function MaintenanceScreen() {
  // There is no button or retry here; leaving the screen is up to the parent that rendered it.
  return (
    <View testID="maintenance-screen" {...directionProps(styles.page)}>
      <View style={styles.column}>
        <View style={styles.circle}>
          <AppIcon set="material" name="build-circle" size={64} color={MarbelloColors.primary} />
        </View>
        <View style={styles.gapLarge} />
        <Text style={styles.title}>{MAINTENANCE_TITLE}</Text>
        <View style={styles.gapSmall} />
        <Text style={styles.body}>{MAINTENANCE_BODY}</Text>
      </View>
    </View>
  );
}

/**
 * The badge radius is far above half its width (a 64 icon with 20 padding on each side gives 104,
 * half is 52), so it stays round if the icon size changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background, justifyContent: 'center', alignItems: 'center', padding: 32 },
  column: { alignItems: 'center' },
  circle: { padding: 20, borderRadius: 999, backgroundColor: withAlpha(MarbelloColors.primary, 31) },
  gapLarge: { height: 24 },
  gapSmall: { height: 12 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '700' }), textAlign: 'center' },
  body: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, height: 1.5 }), textAlign: 'center' },
});
