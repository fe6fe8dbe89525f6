/*
 * Shows a trailer in a card over the current page and resolves a promise once the card is closed.
 * With a video id the card plays an embed document built in place; with null it opens the mobile
 * search page for the query, where the viewer picks a result. `TrailerSheet.show` gives the
 * overlay host a render callback, and `TrailerCard` chooses the source and turns the web view's
 * callbacks into a spinner or a failure panel. Both the header and that panel can launch the same
 * outside URL. Host names are read from `settings()` at the time of use.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Linking, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { allowsTrailerNavigation } from '../../utils/trailerLinks';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { launchTrailerOutside } from './trailerLaunch';
import { TrailerWebView } from './TrailerWebView';

export const TRAILER_ENTRANCE_MS = 280;
/**
 * Activation and release must name the same tag, otherwise the screen stays awake after the card
 * is gone.
 */
const KEEP_AWAKE_TAG = 'trailer-sheet';

/** The embed document: one borderless frame filling a black, unscrollable page. */
export function trailerEmbedDocument(videoId: string): string {
  const { mainHost } = settings().videoSite;
  const origin = `https://${mainHost}`;
  const src = `${origin}/embed/${videoId}?autoplay=1&playsinline=1&enablejsapi=1&rel=0&modestbranding=1&origin=${origin}`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"><style>html,body{margin:0;padding:0;background:#000;overflow:hidden;height:100%}iframe{border:0;width:100%;height:100%}</style></head><body><iframe src="${src}" allow="autoplay; encrypted-media; picture-in-picture" allowfullscreen></iframe></body></html>`;
}

/** The search page of the in-app mode, or the outside watch / search URL. */
export function trailerUrls(videoId: string | null, query: string): { inApp: string; external: string } {
  const { mainHost, mobileHost } = settings().videoSite;
  // Encoding keeps the whole query inside one parameter: "a&b" becomes "a%26b" instead of starting
  // a second parameter.
  const q = encodeURIComponent(query);
  // `inApp` is built even when there is a video id, though the card loads it only for a null id.
  // For `external`, the id "abc" gives `/watch?v=abc` and null gives the results page, both on the
  // main host.
  return {
    inApp: `https://${mobileHost}/results?search_query=${q}`,
    external: videoId !== null ? `https://${mainHost}/watch?v=${videoId}` : `https://${mainHost}/results?search_query=${q}`,
  };
}

function TrailerCard({ videoId, title, query, close }: { videoId: string | null; title: string; query: string; close: () => void }) {
  const { width } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  // Nothing sets this back to false, so after a main-frame error the failure panel stays until the
  // sheet is closed and shown again.
  const [failed, setFailed] = useState(false);
  // The lazy initializer creates the animated value once per mount. Its identity then stays
  // stable, so the effect below runs on mount and cleans up on unmount, not on each render.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The back easing overshoots its target. Halfway through, the value is about 1.09, so the
    // scale is 0.92 + 0.08 × 1.09 ≈ 1.007 before it settles at 1. The opacity is clamped because
    // it must not pass 1.
    Animated.timing(shown, { toValue: 1, duration: TRAILER_ENTRANCE_MS, easing: Easing.out(Easing.back(1.7)), useNativeDriver: false }).start();
    // Keeping the screen awake is best effort: a rejection is swallowed so that it neither
    // surfaces as unhandled nor stops playback.
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => {});
    return () => {
      try {
        // The release can fail in two ways: the surrounding `try` takes a synchronous throw, and
        // the `catch` on the wrapped promise takes a later rejection.
        void Promise.resolve(deactivateKeepAwake(KEEP_AWAKE_TAG)).catch(() => {});
      } catch {
        // The screen sleeps again on its own.
      }
    };
  }, [shown]);
  const urls = trailerUrls(videoId, query);
  // An HTML string has no address of its own, so `baseUrl` supplies one on the main host. The
  // search page is loaded by address and needs none.
  const source = videoId !== null ? { html: trailerEmbedDocument(videoId), baseUrl: `https://${settings().videoSite.mainHost}` } : { uri: urls.inApp };
  // Shared by the header button and the failure panel. It does not call `close`, so the card is
  // still there when the viewer comes back.
  const external = () => void launchTrailerOutside(urls.external, Linking);
  // Leaves 18 points on either side up to a cap of 520: a 390-wide window gives 354, an 800-wide
  // one gives 520.
  const cardWidth = Math.min(520, width - 36);
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <Animated.View
        testID="trailer-sheet"
        {...directionProps([
          styles.card,
          { width: cardWidth, opacity: shown.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }), transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }] },
        ])}
      >
        <View style={styles.header}>
          <View style={styles.badge}>
            <AppIcon set="material" name="ondemand-video" size={18} color={MarbelloColors.accent} />
          </View>
          <View style={styles.titles}>
            <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {videoId === null ? <Text style={styles.hint}>اختر الإعلان من نتائج البحث</Text> : null}
          </View>
          <Pressable testID="trailer-external" accessibilityRole="button" accessibilityLabel="تشغيل خارجي" onPress={external} style={({ pressed }) => [styles.icon, pressed && styles.pressed]}>
            <AppIcon set="material" name="open-in-new" size={20} color="#FFFFFF" />
          </Pressable>
          <Pressable testID="trailer-close" accessibilityRole="button" accessibilityLabel="إغلاق" onPress={close} style={({ pressed }) => [styles.icon, pressed && styles.pressed]}>
            <AppIcon set="material" name="close" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
        <View testID="trailer-player" style={[styles.player, { aspectRatio: videoId !== null ? 16 / 9 : 3 / 4 }]}>
          {!failed ? (
            <TrailerWebView
              source={source}
              allows={(url) => allowsTrailerNavigation(url, settings().videoSite.allowedHosts)}
              onLoadEnd={() => setLoading(false)}
              onMainFrameError={() => {
                // Setting `failed` unmounts the web view and puts the failure panel in its place.
                // In the browser this can arrive after `onLoadEnd`, because the reachability check
                // runs beside the frame.
                setLoading(false);
                setFailed(true);
              }}
            />
          ) : (
            <View style={styles.failure}>
              <AppIcon set="material" name="error-outline" size={36} color={MarbelloColors.error} />
              <Text style={styles.failureText}>تعذر تشغيل العرض داخل التطبيق</Text>
              <Pressable testID="trailer-open-app" accessibilityRole="button" accessibilityLabel="تشغيل في تطبيق يوتيوب" onPress={external} style={({ pressed }) => [styles.openApp, pressed && styles.pressed]}>
                <AppIcon set="material" name="play-arrow" size={20} color="#FFFFFF" />
                <Text style={styles.openAppText}>تشغيل في تطبيق يوتيوب</Text>
              </Pressable>
            </View>
          )}
          {loading && !failed ? (
            <View style={styles.spinner} pointerEvents="none">
              <ActivityIndicator accessibilityLabel="جارٍ التحميل" size="small" color="#FFFFFF" />
            </View>
          ) : null}
        </View>
      </Animated.View>
    </View>
  );
}

/** The trailer card over the current page; a tap outside keeps it, the close button and system back end it. */
export const TrailerSheet = {
  // The promise settles with the overlay's result, so a caller can await the end of the trailer.
  // Pass null as `videoId` when none is known; `query` then decides what the card shows.
  show(query: string, title: string, videoId: string | null): Promise<void> {
    return appOverlays
      .present<void>({
        kind: 'popover',
        key: 'trailer',
        barrierColor: withOpacity('#000000', 0.82),
        barrierLabel: 'trailer',
        barrierDismissible: false,
        // The wrapper drops the press event that `onPress` passes along, so the overlay is closed
        // without a value.
        render: (close) => <TrailerCard videoId={videoId} title={title} query={query} close={() => close()} />,
      })
      .result.then(() => undefined);
  },
};

/**
 * `frame` fills the overlay and centres the card, while its `box-none` pointer mode leaves touches
 * beside the card to whatever lies beneath. `overflow: 'hidden'` on the card clips the square
 * player to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 20, backgroundColor: MarbelloColors.surface, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.08), overflow: 'hidden', shadowColor: '#000000', shadowOpacity: 0.6, shadowRadius: 24, elevation: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  badge: { width: 32, height: 32, borderRadius: 9, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity(MarbelloColors.accent, 0.15) },
  titles: { flex: 1 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }) },
  hint: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }) },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: MarbelloTheme.highlight },
  player: { width: '100%', backgroundColor: '#000000' },
  spinner: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16 },
  failureText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }), textAlign: 'center' },
  openApp: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, height: 40, borderRadius: 20, backgroundColor: MarbelloColors.primary },
  openAppText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }) },
});
