/*
 * Draws one episode card and keeps its picture, state lines and colours in step with the props. A
 * latch derived from nearViewport feeds episodeRowValues, whose result decides the still, the
 * state texts, the download icon and the progress bar. When the thumbnail fails to load, the
 * failure is recorded in EpisodeArtService and the row renders again, so the values are computed
 * afresh after the mark. Separately, rowLook turns the row's flags into a look, and
 * useAnimatedLook blends the colours from the old look to the new. A mounted ref guards work that
 * may finish after the row is gone.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { DownloadActionSnapshot } from '../../models/DownloadActionSnapshot';
import type { EpisodeArtInfo } from '../../models/EpisodeArtInfo';
import type { EpisodeModel } from '../../models/EpisodeModel';
import { EpisodeArtService } from '../../services/details/EpisodeArtService';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import type { JsonObject } from '../../utils/json';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { DownloadManagementSheet } from '../downloads/DownloadManagementSheet';
import { LinearGradientFill } from '../home/Gradients';
import { PosterImage } from '../posters/PosterImage';
import { episodeRowValues, nextArmed } from './episodeRowValues';

const GREEN = argb(0xff2e7d32);
/**
 * The width caps the still for files and network images alike; the same source serves the
 * thumbnail, at most 114 wide, and the backdrop across the whole card.
 */
const STILL_BOX = { width: 480, height: 270 };

export interface EpisodeRowProps {
  episode: EpisodeModel;
  seriesId: string;
  /**
   * This, the titles below, watch, download and resumeProgress are not read by the component
   * itself; they reach episodeRowValues through the spread of the props.
   */
  posterUrl: string;
  seriesTitle: string;
  enTitle: string;
  arTitle: string;
  repeatedTitles: ReadonlySet<string>;
  nearViewport: boolean;
  art: EpisodeArtInfo | null;
  watch: JsonObject | null;
  download: DownloadActionSnapshot | null;
  /**
   * When several of the three flags are set, rowLook takes highlighted first, then marked, then
   * lastOpened; the bookmark line depends on marked alone.
   */
  highlighted: boolean;
  marked: boolean;
  lastOpened: boolean;
  resumeProgress: number | null;
  /** Duration of state changes in ms (0 when motion is reduced). */
  motion: number;
  /**
   * Null passes disabled to the card's press area; the download button is a separate control and
   * does not depend on it.
   */
  onPlay: (() => void) | null;
  onOpen: () => void;
  onDownload: () => void;
}

function sourceOf(still: ReturnType<typeof episodeRowValues>['still']): PosterSource | null {
  if (still === null) return null;
  if (still.kind === 'file') return { kind: 'file', path: still.path, maxWidth: STILL_BOX.width };
  // maxWidth is set again after the spread, so the result holds 480 whatever width cardProvider
  // returns.
  return { ...PosterCacheService.cardProvider(still.url, { maxWidth: STILL_BOX.width }), maxWidth: STILL_BOX.width };
}

/** One episode of the browser's group: still or number, cleaned title, art metadata, watch and download state. */
export function EpisodeRow(p: EpisodeRowProps) {
  const { width } = useWindowDimensions();
  // Identifies the episode the latch belongs to, so that nextArmed is told when the row has been
  // reused for another one.
  const key = `${p.seriesId}|${p.episode.id}`;
  const [latch, setLatch] = useState({ key, armed: p.nearViewport });
  const armed = nextArmed(latch.armed, p.nearViewport, latch.key === key);
  // Updating state during render makes React run the component again before its children; the
  // comparison is what ends the cycle, and an unconditional call would loop.
  if (armed !== latch.armed || latch.key !== key) setLatch({ key, armed });
  const [, setTick] = useState(0);
  // A ref, so callbacks created in an earlier render still read the current value; advance and the
  // download sheet's isShown both use it.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Computed on every render, not memoised, so failure marks made in advance are there to be read.
  // Its fraction is clamped where the bar is drawn: 1.3 gives 100%.
  const v = episodeRowValues({ ...p, armed, screenWidth: width });
  const source = sourceOf(v.still);
  // True even while source is null, if a local frame or candidate exists; the badge then already
  // fills the still's box, and the texts do not shift when the picture arrives.
  const hasSource = v.localFrame !== null || v.firstCandidate !== null;
  const box = v.narrow ? { width: 88, height: 58 } : { width: 114, height: 74 };
  const advance = () => {
    if (v.still?.kind === 'file') EpisodeArtService.markLocalFrameFailed(p.episode.id);
    else if (v.still?.kind === 'network' && v.still.url !== '') EpisodeArtService.markUrlFailed(v.still.url);
    // The render waits for the next frame, by which time the row may have been unmounted, so the
    // check sits inside the callback.
    requestAnimationFrame(() => {
      if (mounted.current) setTick((t) => t + 1);
    });
  };
  // The prefixes keep a file path and a URL distinct, and the key changes whenever the still does.
  const stillKey = v.still === null ? null : v.still.kind === 'file' ? `file:${v.still.path}` : `net:${v.still.url}`;
  // Holds the key of the still that failed as a backdrop, not a flag, so a different still is
  // tried without any reset. The backdrop only hides itself; moving to another still is left to
  // the thumbnail's advance.
  const [failedBackground, setFailedBackground] = useState<string | null>(null);
  const look = rowLook(p, v.still !== null, hasSource);
  const animated = useAnimatedLook(look, p.motion);
  const subtitle = p.art?.displaySubtitle ?? null;
  const overview = p.art?.overview?.trim() ?? '';
  // Direction is decided per text, so an Arabic subtitle and an English excerpt in one card each
  // read their own way.
  const dir = (t: string) => (EpisodeArtService.isArabicText(t) ? 'rtl' : 'ltr');
  // An empty rating label is dropped as well as a missing one. A rating of 8.1 and the year 2020
  // are shown as "★ 8.1  2020".
  const meta = [p.art?.ratingLabel ? `★ ${p.art.ratingLabel}` : null, p.art?.airYear ?? null].filter((x): x is string => x !== null);
  return (
    <View style={styles.slot}>
      <Animated.View testID={`episode-card-${p.episode.id}`} style={[styles.card, { borderWidth: look.borderWidth, borderColor: animated.borderColor, backgroundColor: animated.backgroundColor }]}>
        {source !== null && failedBackground !== stillKey ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <PosterImage source={source} fit="cover" opacity={0.35} onError={() => setFailedBackground(stillKey)} />
            <LinearGradientFill from={{ x: 0, y: 0 }} to={{ x: 1, y: 0 }} stops={[{ at: 0, color: '#000000', opacity: 0.55 }, { at: 1, color: '#000000', opacity: 0.8 }]} />
            <LinearGradientFill stops={[{ at: 0, color: '#000000', opacity: 0.1 }, { at: 1, color: '#000000', opacity: 0.6 }]} />
          </View>
        ) : null}
        {look.gradient !== null ? <LinearGradientFill from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={look.gradient} /> : null}
        {/* The card's own press area lies under its content, so that the download button is not nested in it. */}
        <AppPressable
          testID={`episode-row-${p.episode.id}`}
          accessibilityRole="button"
          accessibilityLabel={v.title}
          accessibilityState={{ disabled: p.onPlay === null }}
          disabled={p.onPlay === null}
          onPress={() => p.onPlay?.()}
          onLongPress={p.onOpen}
          style={StyleSheet.absoluteFill}
        />
        <View pointerEvents="box-none" {...directionProps(styles.row)}>
          <View pointerEvents="none" style={hasSource ? box : null}>
            <NumberBadge number={p.episode.episodeNumber} completed={v.completed} emphasised={p.marked || p.lastOpened} size={hasSource ? box : null} />
            {source !== null ? (
              <View testID={`episode-thumbnail-${p.episode.id}`} style={[styles.thumb, box]}>
                <PosterImage testID={`episode-still-${p.episode.id}`} source={source} fit="cover" onError={advance} />
                <LinearGradientFill stops={[{ at: 0.4, color: '#000000', opacity: 0 }, { at: 1, color: '#000000', opacity: 0.65 }]} />
                <View style={styles.playDot}>
                  <AppIcon set="material" name="play-arrow" size={16} color="#FFFFFF" />
                </View>
                <View style={[styles.numberTag, { backgroundColor: v.completed ? GREEN : MarbelloColors.accent }]}>
                  <Text style={styles.numberTagText}>{p.episode.episodeNumber}</Text>
                </View>
                {p.art?.durationLabel ? <Text style={styles.duration}>{p.art.durationLabel}</Text> : null}
              </View>
            ) : null}
          </View>
          <View pointerEvents="none" style={styles.texts}>
            <Text numberOfLines={2} style={styles.title}>
              {v.title}
            </Text>
            {subtitle !== null ? (
              <Text numberOfLines={1} style={[styles.sub, { writingDirection: dir(subtitle) }]} {...{ dir: dir(subtitle) }}>
                {subtitle}
              </Text>
            ) : null}
            {overview !== '' ? (
              <Text testID={`episode-excerpt-${p.episode.id}`} numberOfLines={2} style={[styles.sub, { writingDirection: dir(overview) }]} {...{ dir: dir(overview) }}>
                {overview}
              </Text>
            ) : null}
            {meta.length > 0 ? <Text style={styles.meta}>{meta.join('  ')}</Text> : null}
            {v.seasonLineDue ? <Text style={styles.meta}>{v.seasonLine}</Text> : null}
            {p.marked ? (
              <View testID="episode-place-marker" accessible accessibilityLabel="مكانك المحفوظ في قائمة الحلقات" {...directionProps(styles.marker)}>
                <AppIcon set="material" name="bookmark" size={14} color={MarbelloColors.accent} />
                <Text style={styles.markerText}>هنا وصلت</Text>
              </View>
            ) : null}
            {v.stateLine !== null ? <Text style={styles.meta}>{v.stateLine}</Text> : null}
            {v.savedPositionLine !== null ? <Text style={styles.meta}>{v.savedPositionLine}</Text> : null}
            {v.downloadLabel !== null ? <Text style={styles.meta}>{v.downloadLabel}</Text> : null}
          </View>
          <AppPressable
            testID={`episode-download-${p.episode.id}`}
            accessibilityRole="button"
            accessibilityLabel={v.downloadTooltip}
            onPress={() => void DownloadManagementSheet.show(p.onDownload, p.episode.id, { isShown: () => mounted.current })}
            style={styles.download}
          >
            <AppIcon set="material" name={v.downloadIcon === 'offline' ? 'offline-pin' : v.downloadIcon === 'downloading' ? 'downloading' : 'file-download'} size={22} color={v.downloadIcon === 'offline' ? MarbelloColors.accent : '#FFFFFF'} />
          </AppPressable>
          <View pointerEvents="none">
            <AppIcon set="material" name="play-circle-outline" size={24} color={withOpacity('#FFFFFF', 0.7)} />
          </View>
        </View>
        {v.hasProgress ? (
          <View pointerEvents="none" style={styles.track}>
            <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, v.fraction as number)) * 100}%` }]} />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

interface RowLook {
  borderColor: string;
  borderWidth: number;
  backgroundColor: string;
  /** The card's gradient; none while a still is to load. */
  gradient: { at: number; color: string; opacity?: number }[] | null;
}

/** The card's border and background by the row's state (the first that applies). */
export function rowLook(p: Pick<EpisodeRowProps, 'highlighted' | 'marked' | 'lastOpened'>, stillToLoad: boolean, hasSource: boolean): RowLook {
  // These colours are opaque and the gradient is drawn above the backdrop, so it must be null when
  // there is a still or it would cover the picture.
  const gradient = (from: number, to: number) => (stillToLoad ? null : [{ at: 0, color: argb(from) }, { at: 1, color: argb(to) }]);
  if (p.highlighted) return { borderColor: MarbelloColors.accent, borderWidth: 1.2, backgroundColor: argb(0xff2a1014), gradient: gradient(0xff3a1219, 0xff1a0b10) };
  if (p.marked) return { borderColor: withOpacity(MarbelloColors.accent, 0.65), borderWidth: 1.2, backgroundColor: argb(0xff17222e), gradient: gradient(0xff1f2c39, 0xff111a24) };
  if (p.lastOpened) return { borderColor: withOpacity(MarbelloColors.accent, 0.28), borderWidth: 1, backgroundColor: argb(0xff17222e), gradient: gradient(0xff1f2c39, 0xff111a24) };
  return { borderColor: withOpacity('#FFFFFF', hasSource ? 0.11 : 0.08), borderWidth: 1, backgroundColor: argb(0xff0d1a26), gradient: gradient(0xff102235, 0xff0a141f) };
}

/** Border and background colours that move from the previous look to the new one over `motion` ms. */
function useAnimatedLook(look: RowLook, motion: number): { borderColor: Animated.AnimatedInterpolation<string> | string; backgroundColor: Animated.AnimatedInterpolation<string> | string } {
  const [progress] = useState(() => new Animated.Value(1));
  // from and to being the same object is the sign that nothing is moving.
  const [shown, setShown] = useState({ from: look, to: look });
  // rowLook returns a new object on each render, so the colours are compared instead of the
  // objects; comparing identity would set state on every render without end.
  if (shown.to.borderColor !== look.borderColor || shown.to.backgroundColor !== look.backgroundColor) setShown({ from: shown.to, to: look });
  useEffect(() => {
    if (shown.from === shown.to) return;
    // The value keeps whatever the last run left, 1 after a finished one, so it goes back to 0
    // before the new pair is blended.
    progress.setValue(0);
    if (motion <= 0) {
      progress.setValue(1);
      return;
    }
    const run = Animated.timing(progress, { toValue: 1, duration: motion, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    run.start(({ finished }) => {
      // A stopped run reports finished as false and changes nothing here. The check on now.to
      // leaves a newer look alone; otherwise the pair collapses to one object, which puts the row
      // back at rest.
      if (finished) setShown((now) => (now.to === shown.to ? { from: now.to, to: now.to } : now));
    });
    return () => run.stop();
  }, [shown, motion, progress]);
  if (shown.from === shown.to || motion <= 0) return { borderColor: look.borderColor, backgroundColor: look.backgroundColor };
  return {
    borderColor: progress.interpolate({ inputRange: [0, 1], outputRange: [shown.from.borderColor, shown.to.borderColor] }),
    backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [shown.from.backgroundColor, shown.to.backgroundColor] }),
  };
}

/**
 * Laid under the thumbnail, which is positioned absolutely over it, so the number stays visible
 * when there is no still. With a null size it takes at least 48 by 48.
 */
function NumberBadge({ number, completed, emphasised, size }: { number: number; completed: boolean; emphasised: boolean; size: { width: number; height: number } | null }) {
  const border = withOpacity(MarbelloColors.accent, completed ? 0.42 : emphasised ? 0.34 : 0.18);
  return (
    <View testID="episode-number-badge" style={[styles.badge, { borderColor: border }, size ?? { minWidth: 48, minHeight: 48 }]}>
      <Text style={styles.badgeText}>{number}</Text>
    </View>
  );
}

/**
 * Using start and end instead of left and right lets the tags follow the layout direction. The
 * card's hidden overflow clips the backdrop and progress track to its rounded corners.
 */
const styles = StyleSheet.create({
  slot: { marginBottom: 9 },
  card: { borderRadius: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
  thumb: { position: 'absolute', top: 0, start: 0, borderRadius: 10, overflow: 'hidden', backgroundColor: '#000000' },
  playDot: { position: 'absolute', alignSelf: 'center', top: '35%', width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#000000', 0.5) },
  numberTag: { position: 'absolute', top: 4, start: 4, borderRadius: 6, paddingHorizontal: 5 },
  numberTagText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11, fontWeight: '700' }) },
  duration: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10 }), position: 'absolute', bottom: 2, end: 6 },
  badge: { borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badgeText: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 16, fontWeight: '700' }) },
  texts: { flex: 1, gap: 2 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }) },
  sub: { ...GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 12 }) },
  meta: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }) },
  marker: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  markerText: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 11, fontWeight: '700' }) },
  download: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  track: { height: 2.5, backgroundColor: withOpacity('#FFFFFF', 0.1) },
  fill: { height: 2.5, backgroundColor: MarbelloColors.accent },
});
