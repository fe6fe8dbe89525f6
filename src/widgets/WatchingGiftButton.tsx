import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../theme/GoogleFonts';
import { argb, MarbelloColors } from '../theme/MarbelloColors';
import { AppIcon } from './AppIcon';
import { AppPressable } from './AppPressable';
import { showAppDialog } from './overlay/appOverlays';

export const GIFT_LABEL = 'ماربيلو بلا إعلانات';

let openDialog: Promise<unknown> | null = null;

/**
 * The watching gift's dialog: what the offer is. The ad-free balance itself lives with the
 * companion player's rewards, which this build does not hold yet; until it does there is no
 * balance to show and the button stays in its "no ad-free time" face.
 */
export const WatchingGift = {
  show(): Promise<void> {
    if (openDialog) return openDialog.then(() => undefined);
    const done = showAppDialog<void>((close) => <GiftOffer onClose={() => close()} />, { key: 'watching-gift-dialog' }).finally(() => {
      if (openDialog === done) openDialog = null;
    });
    openDialog = done;
    return done.then(() => undefined);
  },
};

/**
 * The header's watching-gift button: a 34-unit square with the ads-off mark, drawn for the header's
 * surface colour, opening the gift dialog. `active` governs reading and ticking the balance once
 * the rewards store exists.
 */
export function WatchingGiftButton({ size = 34, surfaceColor = argb(0xff151822) }: { active: boolean; compact: boolean; surfaceColor?: string; size?: number }) {
  return (
    <AppPressable
      testID="home_watching_gift"
      accessibilityRole="button"
      accessibilityLabel={GIFT_LABEL}
      onPress={() => void WatchingGift.show()}
      style={[styles.box, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View testID="ads_badge" style={[styles.mark, { backgroundColor: surfaceColor }]}>
        <AppIcon set="community" name="advertisements-off" size={22} color={argb(0xffffd37a)} />
      </View>
    </AppPressable>
  );
}

function GiftOffer({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.dialog}>
      <AppIcon set="community" name="gift-outline" size={40} color={argb(0xffffd37a)} />
      <Text accessibilityRole="header" style={styles.title}>
        {GIFT_LABEL}
      </Text>
      <Text style={styles.message}>كل إعلان تكمله في مشغّل Ulvo يمنحك ثلاث ساعات بلا إعلانات، حتى اثنتي عشرة ساعة.</Text>
      <AppPressable testID="watching-gift-close" accessibilityRole="button" accessibilityLabel="إغلاق" onPress={onClose} style={styles.close}>
        <Text style={styles.closeText}>إغلاق</Text>
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  mark: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dialog: { padding: 22, alignItems: 'center', gap: 10 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '800' }),
  message: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13.5, height: 1.6 }), textAlign: 'center' },
  close: { marginTop: 6, paddingHorizontal: 26, height: 40, borderRadius: 20, backgroundColor: MarbelloColors.primary, alignItems: 'center', justifyContent: 'center' },
  closeText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
});
