/*
 * Lays out the main actions of a details page: watch, download, my list, and a toolbar with votes,
 * comments and the trailer. MediaActionPanel wraps MediaPrimaryActions in its panel layout and
 * puts the my list control into its trailing cell. Sizes come from actionMetrics, while the watch
 * and my list buttons measure their own width to choose their content. What is saved, playing or
 * busy is owned by the caller and arrives as props; the only state held here is those measured
 * widths.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, MarbelloTheme, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { directionProps } from '../direction';
import { LinearGradientFill } from '../home/Gradients';
import { actionMetrics, myListSideBySide, watchButtonContent } from './detailsGeometry';

export interface MediaPrimaryActionsProps {
  videoId: string;
  seriesId: string | null;
  label: string;
  onWatch: () => void;
  onDownload: () => void;
  /**
   * Blocks the watch button and puts a spinner in place of its icon; the other controls stay
   * usable.
   */
  busy: boolean;
  /**
   * A fraction from 0 to 1, not a percentage. Null means there is nothing to resume and removes
   * the track.
   */
  progress: number | null;
  /**
   * An optional last cell. Without it the cell is not rendered, and the others share the width.
   */
  trailing?: React.ReactNode;
  /**
   * Chooses between the panel's proportional cells with a gradient button and the plain row with a
   * fixed download width.
   */
  panelLayout: boolean;
  /** The download button of the downloads feature, given the id, series id and action; its cell stays empty without it. */
  downloadButton?: ((layout: 'pill' | 'bare') => React.ReactNode) | null;
}

/**
 * Gives the last laid out width and the handler that updates it. The width is 0 until the first
 * layout, so whoever uses it must cope with 0 on the first render.
 */
function useWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (e) => setWidth(e.nativeEvent.layout.width)];
}

/**
 * The height comes from the parent, so the button lines up with its neighbours, and only the width
 * is measured here.
 */
function WatchButton({ label, onWatch, busy, panelLayout, height }: { label: string; onWatch: () => void; busy: boolean; panelLayout: boolean; height: number }) {
  const { fontScale } = useWindowDimensions();
  const [width, onLayout] = useWidth();
  // The visible text may differ from the label, depending on the measured width and the text
  // scale. The accessibility label keeps the full wording in either case.
  const { shown, showIcon } = watchButtonContent(label, width, platform().textMetrics, fontScale);
  // The spinner takes precedence over the icon and appears even when the icon was left out for
  // lack of room. The gradient is drawn before the content so that it lies behind it, and its
  // radius of 18 equals that of the panel style.
  return (
    <Pressable
      testID="media-watch"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onWatch}
      onLayout={onLayout}
      style={({ pressed }) => [styles.watch, panelLayout ? styles.watchPanel : styles.watchPlain, { height }, pressed && styles.watchPressed]}
    >
      {panelLayout ? <LinearGradientFill radius={18} stops={[{ at: 0, color: argb(0xffda1d2c) }, { at: 1, color: argb(0xffae101a) }]} /> : null}
      <View {...directionProps(styles.watchContent, panelLayout ? 'ltr' : 'rtl')}>
        {busy ? <ActivityIndicator accessibilityLabel="جارٍ التحميل" size="small" color="#FFFFFF" /> : showIcon ? <AppIcon set="material" name="play-arrow" size={22} color="#FFFFFF" /> : null}
        <Text numberOfLines={1} adjustsFontSizeToFit style={styles.watchText}>
          {shown}
        </Text>
      </View>
    </Pressable>
  );
}

/** The watch and download row, with the resume progress under it. */
export function MediaPrimaryActions(props: MediaPrimaryActionsProps) {
  const { fontScale } = useWindowDimensions();
  // The row height is shared by the watch button, the download cell and the trailing cell, so they
  // stay equal at different text scales.
  const m = actionMetrics(platform().textMetrics, fontScale, props.panelLayout);
  const watch = <WatchButton label={props.label} onWatch={props.onWatch} busy={props.busy} panelLayout={props.panelLayout} height={m.rowHeight} />;
  // Null leaves the cell empty, but the cell itself is still laid out below, so the watch button
  // keeps its width with or without a download button.
  const download = props.downloadButton ? props.downloadButton(props.panelLayout ? 'pill' : 'bare') : null;
  // NaN and the infinities count as no progress, because they would give an unusable width. Finite
  // values are clamped: 1.2 becomes 1 and -0.1 becomes 0. Zero is not null, so it still draws an
  // empty track.
  const progress = props.progress !== null && Number.isFinite(props.progress) ? Math.min(1, Math.max(0, props.progress)) : null;
  // In the panel the cells share the width 6 : 14 : 6. A row 360 wide loses 16 to its two gaps,
  // and the remaining 344 split into about 79, 185 and 79. In the plain row the watch button takes
  // what the download and trailing cells leave. A progress of 0.426 fills 42.6% of the track and
  // is announced as 43.
  return (
    <View style={styles.column}>
      {props.panelLayout ? (
        <View {...directionProps(styles.row)}>
          <View style={{ flex: 6, height: m.rowHeight }}>{download}</View>
          <View style={{ flex: 14 }}>{watch}</View>
          {props.trailing ? <View style={{ flex: 6, height: m.rowHeight }}>{props.trailing}</View> : null}
        </View>
      ) : (
        <View {...directionProps(styles.row)}>
          <View style={{ flex: 1 }}>{watch}</View>
          <View style={{ width: m.downloadWidth, height: m.rowHeight }}>{download}</View>
          {props.trailing ? <View style={{ height: m.rowHeight }}>{props.trailing}</View> : null}
        </View>
      )}
      {progress !== null ? (
        <View testID="media-progress" style={styles.track} accessibilityRole="progressbar" accessibilityLabel="تقدّم المشاهدة" accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}>
          <View style={[styles.fill, { width: `${progress * 100}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Input for the whole block. The vote bar, comments strip and download button are supplied ready
 * made, so this panel only gives them their places.
 */
export interface MediaActionPanelProps {
  titleId: string;
  seriesId: string | null;
  label: string;
  onWatch: () => void;
  onDownload: () => void;
  /**
   * Null means there is no trailer: the button stays in its place, dimmed and disabled, so the
   * toolbar keeps its three cells.
   */
  onTrailer: (() => void) | null;
  /**
   * Only reports the press. The look follows inMyList, so the caller has to pass the new value for
   * the button to change.
   */
  onToggleMyList: () => void;
  inMyList: boolean;
  busy: boolean;
  progress: number | null;
  /**
   * A missing bar or strip leaves its cell empty and does not move the other ones.
   */
  voteBar?: React.ReactNode;
  commentsStrip?: React.ReactNode;
  downloadButton?: MediaPrimaryActionsProps['downloadButton'];
}

/**
 * A controlled toggle: the icon, its colour, the label and the selected state derive from
 * inMyList. The label names the action a press would take, while the selected state tells the
 * current one.
 */
function MyListControl({ inMyList, onPress, height }: { inMyList: boolean; onPress: () => void; height: number }) {
  const { fontScale } = useWindowDimensions();
  const [width, onLayout] = useWidth();
  // Decides whether the icon sits beside the text or above it, from the measured width and the
  // text scale. The choice is made again when the cell's width changes.
  const side = myListSideBySide(width, platform().textMetrics, fontScale);
  return (
    <Pressable
      testID="media-my-list"
      accessibilityRole="button"
      accessibilityLabel={inMyList ? 'إزالة من قائمتي' : 'إضافة إلى قائمتي'}
      accessibilityState={{ selected: inMyList }}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [styles.myList, { height }, inMyList && styles.myListOn, pressed && styles.watchPressed]}
    >
      <View style={[styles.myListContent, side ? styles.side : styles.stacked]}>
        <AppIcon set="material" name={inMyList ? 'check' : 'add'} size={20} color={inMyList ? MarbelloColors.accent : withOpacity('#FFFFFF', 0.7)} />
        <Text numberOfLines={1} style={styles.myListText}>
          قائمتي
        </Text>
      </View>
    </Pressable>
  );
}

/** The block under the header: watch, download and my list over the votes, comments and trailer toolbar. */
export function MediaActionPanel(props: MediaActionPanelProps) {
  const { fontScale } = useWindowDimensions();
  // Must use the same arguments as MediaPrimaryActions does in panel layout, the final true
  // included. The my list button gets its height from here and the cell around it gets its height
  // from there, and the two have to agree.
  const m = actionMetrics(platform().textMetrics, fontScale, true);
  // The toolbar cells are weighted 11 : 10 : 10, so a width of 310 inside the border gives about
  // 110, 100 and 100, less the two hairline dividers. The vote bar has the slightly wider cell.
  return (
    <View {...directionProps(styles.panel)}>
      <MediaPrimaryActions
        videoId={props.titleId}
        seriesId={props.seriesId}
        label={props.label}
        onWatch={props.onWatch}
        onDownload={props.onDownload}
        busy={props.busy}
        progress={props.progress}
        panelLayout
        downloadButton={props.downloadButton}
        trailing={<MyListControl inMyList={props.inMyList} onPress={props.onToggleMyList} height={m.rowHeight} />}
      />
      <View testID="media-interaction-toolbar" {...directionProps([styles.toolbar, { height: m.toolbarHeight }])}>
        <View style={styles.cell11}>{props.voteBar ?? null}</View>
        <View style={styles.divider} />
        <View style={styles.cell10}>{props.commentsStrip ?? null}</View>
        <View style={styles.divider} />
        <Pressable
          testID="media-trailer"
          accessibilityRole="button"
          accessibilityLabel="إعلان تشويقي"
          accessibilityState={{ disabled: props.onTrailer === null }}
          disabled={props.onTrailer === null}
          onPress={() => props.onTrailer?.()}
          style={({ pressed }) => [styles.cell10, styles.trailer, pressed && styles.watchPressed, props.onTrailer === null && styles.dim]}
        >
          <AppIcon set="material" name="play-circle-outline" size={22} color="#FFFFFF" />
          <Text numberOfLines={1} style={styles.trailerText}>
            إعلان تشويقي
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Order in the style lists matters, since later entries win: myListOn replaces the border colour
 * of myList, and watchPressed comes after the resting styles. The track and its fill share a
 * height of 3, and the track's hidden overflow keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  watch: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', paddingHorizontal: 10 },
  watchPanel: { borderRadius: 18, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.12) },
  watchPlain: { borderRadius: 28, backgroundColor: MarbelloColors.primary },
  watchPressed: { opacity: 0.85, backgroundColor: MarbelloTheme.highlight },
  watchContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  watchText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }) },
  track: { height: 3, borderRadius: 1.5, backgroundColor: withOpacity('#FFFFFF', 0.12), overflow: 'hidden' },
  fill: { height: 3, borderRadius: 1.5, backgroundColor: MarbelloColors.accent },
  panel: { alignSelf: 'stretch', gap: 16 },
  myList: { alignItems: 'center', justifyContent: 'center', borderRadius: 18, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.14) },
  myListOn: { backgroundColor: argb(0x1fc9170f), borderColor: withOpacity(MarbelloColors.accent, 0.55) },
  myListContent: { alignItems: 'center', gap: 4 },
  side: { flexDirection: 'row' },
  stacked: { flexDirection: 'column' },
  myListText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11, fontWeight: '600' }) },
  toolbar: { flexDirection: 'row', alignItems: 'stretch', borderRadius: 12, backgroundColor: withOpacity(MarbelloColors.surface, 0.42), borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.08) },
  cell11: { flex: 11, justifyContent: 'center' },
  cell10: { flex: 10, justifyContent: 'center' },
  divider: { width: StyleSheet.hairlineWidth, marginVertical: 12, backgroundColor: withOpacity('#FFFFFF', 0.12) },
  trailer: { alignItems: 'center', gap: 2, borderRadius: 12 },
  trailerText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11 }) },
  dim: { opacity: 0.45 },
});
