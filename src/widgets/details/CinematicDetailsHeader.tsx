/*
 * Draws the details page's collapsing header from the page's scroll offset. The offset is read
 * from an observable, and headerGeometry turns it, with the top inset, the expanded height and the
 * reduced motion flag, into heights, shifts and opacities. The layers are then stacked from the
 * page colour and poster up to the bar with its controls. No animation state is kept here: the
 * same inputs give the same header. The information block is memoized because the header around it
 * renders again as the page scrolls.
 */
import React, { memo, useSyncExternalStore } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MoviePalette } from '../../models/MoviePalette';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import type { ReadonlyObservable } from '../../utils/observable';
import { AppIcon, type MaterialIconName } from '../AppIcon';
import { directionProps } from '../direction';
import { LinearGradientFill } from '../home/Gradients';
import { BAR_HEIGHT, headerExtentFor, headerGeometry } from './detailsGeometry';

/**
 * Used for the backdrop, the lower end of the gradient, the bar's fill and the seam, so the header
 * runs into the page without a visible edge.
 */
const PAGE = MarbelloColors.background;

/**
 * The props that HeaderInformation needs. The full header extends them and passes them on one by
 * one, which lets the memo compare them separately from the scroll.
 */
export interface HeaderInformationProps {
  /** The rating with its source, already chosen (metadata first, else the item's text). */
  rating: { value: number; fromMetadata: boolean } | null;
  /**
   * Drawn even when it is empty, in a box that keeps one line's height.
   */
  metaLine: string;
  /**
   * Null leaves the line out and takes up no room, unlike a null rating, whose row keeps its
   * height.
   */
  episodeLabel: string | null;
}

/**
 * The header keeps no copy of these values; the scroll observable is the one input it subscribes
 * to by itself.
 */
export interface CinematicDetailsHeaderProps extends HeaderInformationProps {
  poster: React.ReactNode;
  title: string;
  /**
   * Only its deep colour is used here, as the tint in the middle of the shading.
   */
  palette: MoviePalette;
  onBack: () => void;
  onShare: () => void;
  /**
   * Places the bar below the system area and also enters the geometry, so both must get the same
   * value.
   */
  topInset: number;
  reduceMotion: boolean;
  /** The page's scroll offset. */
  scroll: ReadonlyObservable<number>;
}

/** The expanded height for the window and the user's text scale. */
export function useHeaderExtent(): number {
  // Both values come from the hook, so a rotation or a new text size gives a new extent without
  // further wiring.
  const { height, fontScale } = useWindowDimensions();
  return headerExtentFor(height, fontScale);
}

/**
 * A round button of 48 by 48 with an icon of 21. The tooltip is not drawn; it serves as the
 * accessibility label, which the bare icon would otherwise lack.
 */
export function HeaderControl({ icon, tooltip, onPress, testID }: { icon: MaterialIconName; tooltip: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={tooltip} onPress={onPress} style={({ pressed }) => [styles.control, pressed && styles.controlPressed]}>
      <AppIcon set="material" name={icon} size={21} color="#FFFFFF" />
    </Pressable>
  );
}

/** Rating, meta line and the current episode, centred under the title. */
export const HeaderInformation = memo(function HeaderInformation({ rating, metaLine, episodeLabel }: HeaderInformationProps) {
  const { fontScale } = useWindowDimensions();
  // Matches the badge drawn below, so the spoken label names the same source as the visible one.
  // With a null rating the value is not used.
  const source = rating?.fromMetadata ? 'IMDb' : 'التقييم';
  // The rating row keeps its height without a rating, so a late one does not push the lines below
  // it: 1.5 × 14 is 21 at a text scale of 1, and 27.3 at 1.3. The row is read as one element, is
  // laid out left to right, and shows one decimal, so 8 becomes 8.0.
  return (
    <View style={styles.info}>
      <View style={{ minHeight: 1.5 * 14 * fontScale, alignItems: 'center', justifyContent: 'center' }}>
        {rating !== null ? (
          <View testID="details-rating" accessible accessibilityLabel={`${source} ${rating.value.toFixed(1)} من 10`} {...directionProps(styles.ratingRow, 'ltr')}>
            {rating.fromMetadata ? (
              <View style={styles.imdb}>
                <Text style={styles.imdbText}>IMDb</Text>
              </View>
            ) : (
              <Text style={styles.ratingSource}>التقييم</Text>
            )}
            <Text style={styles.ratingValue}>{rating.value.toFixed(1)}</Text>
          </View>
        ) : null}
      </View>
      <Text testID="details-meta" numberOfLines={2} style={[styles.meta, { minHeight: 1.5 * 12.5 * fontScale }]}>
        {metaLine}
      </Text>
      {episodeLabel !== null ? (
        <Text testID="details-episode-label" numberOfLines={1} style={styles.episode}>
          {episodeLabel}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The pinned, collapsing header: the poster moving up at a quarter of the scroll, the shading, the
 * information fading out by 61% of the collapse, the bar filling from 70%, back, title and share always
 * on top. It lies over the page's scroll view; only its controls take touches.
 */
export function CinematicDetailsHeader(props: CinematicDetailsHeaderProps) {
  // The same hook is exported, so the page can reserve the height that this header starts from.
  const expanded = useHeaderExtent();
  // The subscribe function is passed without its object, so it must work when called detached, and
  // it should keep its identity, since React subscribes again when it changes. The snapshot is a
  // plain number, so an unchanged offset causes no render.
  const offset = useSyncExternalStore(props.scroll.subscribe, () => props.scroll.value, () => props.scroll.value);
  // Each moving part below takes its place from this one result, which keeps the poster, the
  // information and the bar in step.
  const g = headerGeometry(offset, props.topInset, expanded, props.reduceMotion);
  // One physical pixel in layout units. The seam is three of them high: 1 unit at a pixel ratio of
  // 3, and 1.5 at a ratio of 2.
  const hairline = 1 / PixelRatio.get();
  // Later children lie on top, so the bar has to follow its fill or the title would vanish under
  // it. For the tint, OR forces the alpha byte to ff but yields a signed number, and >>> 0 makes
  // it unsigned: 0x102030 becomes 0xff102030. Below half opacity the information is also hidden
  // from screen readers, so faded text is not read out.
  return (
    <View style={[styles.header, { height: g.height }]} pointerEvents="box-none">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: PAGE }]} pointerEvents="none" />
      <View
        style={[styles.poster, { height: g.posterHeight, transform: [{ translateY: -g.posterShift }] }]}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {props.poster}
      </View>
      <LinearGradientFill
        stops={[
          { at: 0, color: '#000000', opacity: 0.3 },
          { at: 0.38, color: '#000000', opacity: 0 },
          { at: 0.68, color: argb((props.palette.deep | 0xff000000) >>> 0), opacity: 0.45 },
          { at: 0.9, color: PAGE, opacity: 0.94 },
          { at: 1, color: PAGE, opacity: 1 },
        ]}
      />
      <View style={[styles.topScrim, { height: g.barBottom + 24 }]} pointerEvents="none">
        <LinearGradientFill
          stops={[
            { at: 0, color: PAGE, opacity: 0.74 },
            { at: 1, color: PAGE, opacity: 0 },
          ]}
        />
      </View>
      <View
        style={[styles.infoBox, { bottom: g.infoBottom, opacity: g.infoOpacity }]}
        pointerEvents="none"
        accessibilityElementsHidden={g.infoOpacity < 0.5}
        importantForAccessibility={g.infoOpacity < 0.5 ? 'no-hide-descendants' : 'auto'}
      >
        <HeaderInformation rating={props.rating} metaLine={props.metaLine} episodeLabel={props.episodeLabel} />
      </View>
      <View style={[styles.barFill, { height: g.barBottom, opacity: g.barFill }]} pointerEvents="none" />
      <View {...directionProps([styles.bar, { top: props.topInset }])}>
        <HeaderControl testID="details-back" icon="arrow-forward" tooltip="رجوع" onPress={props.onBack} />
        <Text testID="details-pinned-title" accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {props.title}
        </Text>
        <HeaderControl testID="details-share" icon="share" tooltip="مشاركة" onPress={props.onShare} />
      </View>
      <View style={[styles.seam, { height: 3 * hairline }]} pointerEvents="none" />
    </View>
  );
}

/**
 * The header's hidden overflow cuts off the poster as it shifts upwards. The title takes the space
 * between two controls of equal width, which keeps it centred. Using start and end makes the
 * insets follow the layout direction.
 */
const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, start: 0, end: 0, overflow: 'hidden' },
  poster: { position: 'absolute', top: 0, start: 0, end: 0 },
  topScrim: { position: 'absolute', top: 0, start: 0, end: 0 },
  infoBox: { position: 'absolute', start: 22, end: 22 },
  info: { alignItems: 'center', gap: 4 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  imdb: { backgroundColor: '#FFFFFF', borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  imdbText: { ...GoogleFonts.cairo({ color: '#000000', fontSize: 11, fontWeight: '800' }) },
  ratingSource: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 11 }) },
  ratingValue: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }) },
  meta: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.82), fontSize: 12.5 }), textAlign: 'center' },
  episode: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }), textAlign: 'center' },
  barFill: { position: 'absolute', top: 0, start: 0, end: 0, backgroundColor: PAGE },
  bar: { position: 'absolute', start: 12, end: 12, height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: {
    ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '700' }),
    flex: 1,
    textAlign: 'center',
    textShadowColor: withOpacity('#000000', 0.45),
    textShadowRadius: 6,
  },
  control: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.32) },
  controlPressed: { backgroundColor: MarbelloTheme.highlight },
  seam: { position: 'absolute', start: 0, end: 0, bottom: 0, backgroundColor: PAGE },
});
