/*
 * Offers the app for sharing: a card on the account tab opens a sheet with a tile for each target
 * found, plus two fixed tiles for other ways to share and for copying the link. The sheet's body
 * creates one ShareAppSheetController, hands it the platform's abilities as functions and redraws
 * from its observable state. Taps go back to the controller, which reports progress through
 * busyKey. While targets is null a spinner takes the place of the tiles.
 */
import * as Clipboard from 'expo-clipboard';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { base64Encode } from '../../utils/base64';
import { AppIcon, type AppIconProps } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { appOverlays, appToastMessenger } from '../overlay/appOverlays';
import { useObservable } from '../useObservable';
import { AccountPanel } from './AccountPanel';
import { DragHandle } from './DraggableSheet';
import { FILE_LINE, invokeAppShare, LINK_LINE, MORE_KEY, ShareAppSheetController, tileLabel, tileWidth, type ShareTargetIcon } from './ShareAppSheetController';

/**
 * The Record type demands an entry for each ShareTargetIcon, so a new kind of icon won't compile
 * until it is mapped here. The share and link entries serve the two fixed tiles.
 */
const ICONS: Record<ShareTargetIcon | 'share' | 'link', AppIconProps['name'] & string> = {
  chat: 'chat_rounded',
  telegram: 'telegram_rounded',
  phone: 'phone_rounded',
  bubble: 'chat_bubble_rounded',
  facebook: 'facebook_rounded',
  share: 'share_rounded',
  link: 'link_rounded',
};

/** The account tab's card that opens the share sheet. */
export function ShareAppCard() {
  return (
    <AccountPanel radius={18} testID="share-app-card">
      <AppPressable accessibilityRole="button" accessibilityLabel="شارك ماربيلو، أرسل التطبيق لأصدقائك بضغطة واحدة" style={styles.cardRow} onPress={() => void showShareAppSheet()}>
        <View style={styles.badge}>
          <AppIcon set="rounded" name="share_rounded" size={20} color="#FFFFFF" />
        </View>
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>شارك ماربيلو</Text>
          <Text style={styles.cardLine}>أرسل التطبيق لأصدقائك بضغطة واحدة</Text>
        </View>
        <AppIcon set="rounded" name="chevron_left_rounded" size={22} color={MarbelloColors.textMuted} />
      </AppPressable>
    </AccountPanel>
  );
}

/** Opens the share sheet; resolves once it is closed. */
export function showShareAppSheet(): Promise<void> {
  // The tick is not awaited and its rejection is swallowed, so failing haptics can't keep the
  // sheet from opening.
  void platform().haptics.selectionClick().catch(() => undefined);
  return appOverlays
    .present<void>({
      kind: 'sheet',
      key: 'share-app-sheet',
      label: 'شارك ماربيلو',
      panelStyle: { backgroundColor: '#101E2A', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
      // Wrapped so that the overlay's close is called without an argument, as this sheet has no
      // result to return.
      render: (close) => <ShareAppSheetBody close={() => close()} />,
    })
    .result.then(() => undefined);
}

function ShareAppSheetBody({ close }: { close: () => void }) {
  // The lazy initialiser creates the controller once per mounted sheet. Built directly in the
  // render, a new one would appear on each redraw and lose the loaded targets and the busy state.
  // The download URL is likewise read only at this point.
  const [controller] = useState(
    () =>
      new ShareAppSheetController({
        invoke: invokeAppShare,
        // The controller gets a plain function returning nothing, so a rejected haptic has to be
        // caught here; no caller could handle it.
        selectionHaptic: () => void platform().haptics.selectionClick().catch(() => undefined),
        mediumHaptic: () => void platform().haptics.mediumImpact().catch(() => undefined),
        systemShare: (text) => platform().share.shareText(text),
        copy: async (text) => {
          // The clipboard call reports a refusal by resolving to false. Turning that into an
          // exception gives the controller a single kind of failure, a rejected promise, and
          // prevents a refused copy from counting as done.
          if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
        },
        close,
        // The sheets are drawn above the root toast host, which stays once the sheet is gone.
        snackHost: () => (appToastMessenger.mounted ? showCopiedSnack : null),
        downloadUrl: settings().appDownloadUrl,
      }),
  );
  // Loading starts after mounting, and the controller is disposed when the sheet goes away. Since
  // the controller stays the same for the life of the sheet, redraws don't load again.
  useEffect(() => {
    void controller._loadTargets();
    return () => controller.dispose();
  }, [controller]);
  const s = useObservable(controller.state);
  // The bottom inset is added to the sheet's own 24, so an inset of 34 gives a padding of 58 and
  // the last row of tiles stays clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, after which tileWidth derives the width that all tiles share.
  const [width, setWidth] = useState(0);
  const tile = tileWidth(width);
  // A target that accepts files goes to _sendFile with its package name given twice, first as the
  // key compared with busyKey and then as the receiver; the tile for other apps passes its key
  // alone. Remaining targets go to _sendLink. The copy tile has no busy state.
  return (
    <View testID="share-app-body" {...directionProps([styles.sheet, { paddingBottom: 24 + insets.bottom }])} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <DragHandle />
      <Text style={styles.title} accessibilityRole="header">
        شارك ماربيلو
      </Text>
      <Text style={styles.explain}>يصل التطبيق نفسه لصديقك ويثبّته فوراً، والتطبيقات التي لا تقبل الملفات يصلها رابط التحميل</Text>
      {s.targets === null ? (
        <View style={styles.loading}>
          <ActivityIndicator color={MarbelloColors.accent} accessibilityLabel="جارٍ التحميل" />
        </View>
      ) : (
        <View style={styles.tiles}>
          {s.targets.map((t) => (
            <TargetTile
              key={t.packageName}
              testID={`share-target-${t.packageName}`}
              width={tile}
              label={t.label}
              second={t.takesFile ? FILE_LINE : LINK_LINE}
              icon={t.icon}
              color={t.color}
              iconBytes={s.icons.get(t.packageName) ?? null}
              busy={s.busyKey === t.packageName}
              onTap={() => void (t.takesFile ? controller._sendFile(t.packageName, t.packageName) : controller._sendLink(t.packageName))}
            />
          ))}
          <TargetTile testID="share-target-more" width={tile} label="مشاركة قريبة" second="وتطبيقات أخرى" icon="share" color="#5C6670" busy={s.busyKey === MORE_KEY} onTap={() => void controller._sendFile(MORE_KEY)} />
          <TargetTile testID="share-target-copy" width={tile} label="نسخ الرابط" second="لأي مكان" icon="link" color="#5C6670" busy={false} onTap={() => void controller._copyLink()} />
        </View>
      )}
    </View>
  );
}

/**
 * Takes down the current toast before showing the new one, so copying twice in a row doesn't leave
 * the earlier message in place.
 */
function showCopiedSnack(text: string, ms: number): void {
  appToastMessenger.hideCurrent();
  appToastMessenger.show({
    key: 'share_copied_snackbar',
    content: <Text style={styles.snack}>{text}</Text>,
    behavior: 'floating',
    backgroundColor: MarbelloColors.toastBackground,
    durationMs: ms,
  });
}

/**
 * Diameter shared by the circle, the image and the fallback fill. Their corner radius is half of
 * it, 26, and so is that of the busy veil, which keeps them all round and congruent.
 */
export const TILE_CIRCLE = 52;

/**
 * Prefers the target's own icon, embedded as a base64 PNG data URI, and falls back to a symbol on
 * a coloured disc when there are no bytes. While busy the tile is disabled, so a second tap can't
 * start the same action again, and a veil with a spinner covers the circle.
 */
function TargetTile(p: { testID: string; width: number; label: string; second: string; icon: ShareTargetIcon | 'share' | 'link'; color: string; iconBytes?: Uint8Array | null; busy: boolean; onTap: () => void }) {
  // Joins both lines into the button's spoken name, which is why the texts themselves are marked
  // as unimportant for accessibility.
  const name = tileLabel(p.label, p.second);
  return (
    <AppPressable testID={p.testID} accessibilityRole="button" accessibilityLabel={name} accessibilityState={{ busy: p.busy }} disabled={p.busy} onPress={p.onTap} style={[styles.tile, { width: p.width }]} feedbackRadius={14}>
      <View style={styles.circle} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {p.iconBytes ? (
          <Image source={{ uri: `data:image/png;base64,${base64Encode(p.iconBytes)}` }} style={styles.circleImage} alt="" />
        ) : (
          <View style={[styles.circleImage, styles.circleFill, { backgroundColor: p.color }]}>
            <AppIcon set="rounded" name={ICONS[p.icon] as `${string}_rounded`} size={24} color="#FFFFFF" />
          </View>
        )}
        {p.busy ? (
          <View style={styles.veil} testID={`${p.testID}-busy`}>
            <ActivityIndicator color="#FFFFFF" size="small" />
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.tileLabel} importantForAccessibility="no">
        {p.label}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.tileSecond} importantForAccessibility="no">
        {p.second}
      </Text>
    </AppPressable>
  );
}

/**
 * The sheet has no horizontal padding and the tiles only a row gap, so the measured width is fully
 * available to the tiles. A column gap or side padding would have to be allowed for in tileWidth,
 * or a row would wrap too early. The veil is absolute and relies on the circle's fixed size for
 * its bounds.
 */
const styles = StyleSheet.create({
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 14 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FF5A3C', 0.85) },
  cardTexts: { flex: 1, gap: 2 },
  cardTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  cardLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }),
  sheet: { paddingBottom: 24, paddingHorizontal: 0 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }), textAlign: 'center', marginTop: 4 },
  explain: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }), textAlign: 'center', lineHeight: 20, paddingHorizontal: 24, marginTop: 4, marginBottom: 14 },
  loading: { height: 96, alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  tile: { alignItems: 'center', gap: 4, paddingVertical: 4, borderRadius: 14 },
  circle: { width: TILE_CIRCLE, height: TILE_CIRCLE },
  circleImage: { width: TILE_CIRCLE, height: TILE_CIRCLE, borderRadius: TILE_CIRCLE / 2 },
  circleFill: { alignItems: 'center', justifyContent: 'center' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: TILE_CIRCLE / 2, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  tileLabel: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12.5, fontWeight: '700' }), paddingHorizontal: 4 },
  tileSecond: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 10.5 }), paddingHorizontal: 4 },
  snack: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }), textAlign: 'center' },
});
