/*
 * Shows the community links as a row of tappable brand marks and connects them to the device.
 * CommunityHub supplies the real link opener, haptic and toast to a CommunityHubController, which
 * decides what a tap does. A tap on a bubble goes to the controller's _open, which either opens
 * the link or sends a message back through the toast. One controller serves all the bubbles and
 * lives as long as the hub, so its busy state covers the whole row. The marks are pure drawings
 * that know nothing of links.
 */
import React, { useEffect, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Polygon } from 'react-native-svg';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { appToastMessenger } from '../overlay/appOverlays';
import { AccountPanel } from './AccountPanel';
import { CommunityHubController, communityPlatforms, platformLabel, type CommunityBrand, type CommunityPlatform } from './CommunityHubController';
import { whatsAppMark } from './glyphGeometry';
import { SECTION_HEADING } from '../headings';

/** The WhatsApp mark; it draws once per size. */
const WhatsAppMark = React.memo(function WhatsAppMark({ size }: { size: number }) {
  // The geometry is asked for around the middle of the square, so a size of 30 puts the centre at
  // 15, 15.
  const m = whatsAppMark(size, { x: size / 2, y: size / 2 });
  const c = size / 2;
  const h = m.handset;
  // The order of the shapes matters, as later ones cover earlier ones. The inner green circle
  // comes after the white ring and tail to hide the part of the tail that reaches inside, and the
  // handset is drawn last: a curve with a dot on each end.
  return (
    <Svg width={size} height={size} aria-hidden>
      <Circle cx={c} cy={c} r={m.disc} fill="#25D366" />
      <Circle cx={c} cy={c} r={m.ring.radius} stroke="#FFFFFF" strokeWidth={m.ring.stroke} fill="none" />
      <Polygon points={m.tail.map((p) => `${p.x},${p.y}`).join(' ')} fill="#FFFFFF" />
      <Circle cx={c} cy={c} r={m.inner} fill="#25D366" />
      <Path d={`M${h.from.x} ${h.from.y} Q${h.control.x} ${h.control.y} ${h.to.x} ${h.to.y}`} stroke="#FFFFFF" strokeWidth={h.stroke} strokeLinecap="round" fill="none" />
      <Circle cx={h.from.x} cy={h.from.y} r={m.dot} fill="#FFFFFF" />
      <Circle cx={h.to.x} cy={h.to.y} r={m.dot} fill="#FFFFFF" />
    </Svg>
  );
});

/** A brand's 30 × 30 mark: the font's Telegram and Facebook glyphs over a white disc, the messenger's own drawing. */
export function BrandBubble({ brand, size = 30 }: { brand: CommunityBrand; size?: number }) {
  // Returning here leaves two brands, so each choice between two values below means Telegram or
  // else Facebook. A new brand needs its own case, or it would get the Facebook mark.
  if (brand === 'whatsapp') return <WhatsAppMark size={size} />;
  // The disc stays 24 wide whatever the size, which leaves 3 on each side of a 30 mark. It comes
  // first, so it lies behind the glyph.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[styles.disc, { width: 24, height: 24, borderRadius: 12 }]} />
      <AppIcon set="rounded" name={brand === 'telegram' ? 'telegram_rounded' : 'facebook_rounded'} size={size} color={brand === 'telegram' ? '#2AABEE' : '#1877F2'} />
    </View>
  );
}

/**
 * The press stays enabled for a platform without a link, because the tap is what brings up the
 * coming-soon message. The inner content is hidden from screen readers on both Android and iOS, so
 * platformLabel is spoken once and not followed by the texts.
 */
function PlatformBubble({ p, onTap }: { p: CommunityPlatform; onTap: () => void }) {
  return (
    <AppPressable testID={`community-${p.brand}`} accessibilityRole="button" accessibilityLabel={platformLabel(p)} onPress={onTap} style={styles.bubble}>
      <View style={styles.bubbleInner} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {/* Only the mark fades for a platform that is not live yet; its name and "قريباً" stay readable. */}
        <View testID={`community-${p.brand}-mark`} style={{ opacity: p.isLive ? 1 : 0.38 }}>
          <BrandBubble brand={p.brand} />
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.label}>
          {p.label}
        </Text>
        {!p.isLive ? <Text style={styles.soon}>قريباً</Text> : null}
      </View>
    </AppPressable>
  );
}

/** The community links: one bubble per platform, a coming-soon message for a platform without a link. */
export function CommunityHub({ platforms = communityPlatforms(settings().communityLinks) }: { platforms?: readonly CommunityPlatform[] }) {
  // Built in the state initialiser so that one instance survives every render; a new one per
  // render would forget that a link is being opened.
  const [controller] = useState(
    () =>
      new CommunityHubController({
        // Whatever openURL resolves with counts as opened. A rejection is passed on, and _open
        // catches it and shows the failure message.
        launch: (url) => Linking.openURL(url).then(() => true),
        // Feedback is optional, so a rejected haptic is dropped here and does not surface as an
        // unhandled rejection.
        selectionHaptic: () => void platform().haptics.selectionClick().catch(() => undefined),
        snack: (text, seconds) => {
          // The current toast goes first, so that repeated taps replace the message and do not
          // queue behind it.
          appToastMessenger.hideCurrent();
          // The controller counts in seconds and the toast in milliseconds: 2 becomes 2000.
          appToastMessenger.show({ key: 'community_snackbar', content: text, behavior: 'floating', backgroundColor: MarbelloColors.toastBackground, durationMs: seconds * 1000 });
        },
      }),
  );
  // A link can still be opening when the hub goes away; disposing makes the controller drop the
  // message that would follow.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <View style={styles.block}>
      <AccountPanel radius={16} padding={{ start: 10, top: 10, end: 10, bottom: 5 }} testID="community-hub">
        <Text accessibilityRole="header" style={styles.heading} {...SECTION_HEADING}>
          تابعنا على منصات التواصل
        </Text>
        <View style={styles.row}>
          {platforms.map((p) => (
            <PlatformBubble key={p.brand} p={p} onTap={() => void controller._open(p)} />
          ))}
        </View>
      </AccountPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 16, marginTop: 16 },
  heading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }), marginBottom: 8, paddingHorizontal: 4 },
  row: { flexDirection: 'row' },
  bubble: { flex: 1, borderRadius: 12, paddingVertical: 8 },
  bubbleInner: { alignItems: 'center', gap: 4 },
  disc: { position: 'absolute', backgroundColor: '#FFFFFF' },
  label: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '600' }), textAlign: 'center' },
  soon: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 10.5 }),
});
