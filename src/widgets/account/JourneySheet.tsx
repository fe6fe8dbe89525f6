/*
 * Shows the user's journey through its stations in a draggable sheet, with a second sheet for the
 * details of one station. The screen works out the current station once and hands that index down,
 * so header, note and trail agree on it. Texts, colours, states and path geometry come from
 * journeyRules; the components here measure themselves, animate and paint. The trail is an
 * absolute drawing with absolutely placed rows on top, and both depend on the same row pitch.
 * Tapping a station card opens the detail through appOverlays while the journey stays underneath.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, LinearGradient, Path, Stop } from 'react-native-svg';
import type { BadgeStat } from '../../models/ProfileStats';
import { platform } from '../../platform/registry';
import { JourneyChapterService } from '../../services/profile/JourneyChapterService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { LinearGradientFill } from '../home/Gradients';
import { appOverlays } from '../overlay/appOverlays';
import { EASE_IN_OUT_CUBIC, useEntrance } from './CompassArt';
import { DragHandle, showDraggableSheet, useSheetScroll } from './DraggableSheet';
import {
  captainNote,
  CURRENT,
  destinationChip,
  detailStatus,
  isLargeText,
  nextIndex,
  percentText,
  pointAt,
  REACHED,
  reachedChip,
  ringAbove,
  ringArc,
  ringColorAt,
  rowFrame,
  rowPitch,
  samplePath,
  pathLength,
  shownCurrent,
  stateColor,
  stationA11yLabel,
  stationState,
  statusLabel,
  subPath,
  trailCurves,
  trailHeight,
  travelledFraction,
  unlockedCount,
  type StationState,
} from './journeyRules';

const SURFACE = '#1F2C36';
const DARK = '#101E2A';
const GREY_ICON = '#5C6670';

/**
 * Scales the opacity a state colour already has instead of replacing it: a colour with opacity 0.5
 * and times 0.3 ends up at 0.15. A state that is faint by itself therefore stays faint in borders
 * and backgrounds.
 */
const tint = (s: { color: string; opacity: number }, times = 1) => withOpacity(s.color, s.opacity * times);

/** Opens the journey over the page with the stations the card holds; resolves once closed. */
export function showJourneySheet(stations: readonly BadgeStat[]): Promise<void> {
  // Nothing waits for the haptic tick, and a rejected call is swallowed, so a device that can't
  // vibrate neither delays the sheet nor leaves an unhandled rejection.
  void platform().haptics.selectionClick().catch(() => undefined);
  return showDraggableSheet('journey-sheet', 'رحلتك السينمائية', () => ({
    grip: <DragHandle />,
    body: <JourneyScreen stations={stations} />,
  }));
}

/**
 * Stacks header, note, trail and completion card in one scroll view. The note needs a current
 * station and the completion card needs none, so the two are not shown together.
 */
export function JourneyScreen({ stations }: { stations: readonly BadgeStat[] }) {
  const current = nextIndex(stations);
  // A null index alone is not enough to call the journey complete, because an empty list has no
  // current station either. The length check keeps the completion card away from a journey without
  // stations.
  const all = current === null && stations.length > 0;
  const sheetScroll = useSheetScroll();
  return (
    <ScrollView testID="journey-scroll" {...sheetScroll} {...directionProps(styles.scroll)} contentContainerStyle={styles.content}>
      <JourneyHeader reached={unlockedCount(stations)} total={stations.length} progress={JourneyChapterService.overallProgress(stations)} destination={current === null ? null : stations[current].title} />
      {current !== null ? <CaptainNote station={stations[current]} index={current} /> : null}
      <JourneyTrail stations={stations} current={current} />
      {all ? <JourneyCompleteCard /> : null}
    </ScrollView>
  );
}

/**
 * One colour sets the whole chip: icon and text take it in full, the background at 14 percent.
 */
function Chip({ icon, text, color }: { icon: 'flag_circle_rounded' | 'near_me_rounded'; text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.14) }]}>
      <AppIcon set="rounded" name={icon} size={15} color={color} />
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

function JourneyHeader({ reached, total, progress, destination }: { reached: number; total: number; progress: number; destination: string | null }) {
  const { fontScale } = useWindowDimensions();
  // Width available inside the header, 0 until the first layout. The 32 taken off in onLayout is
  // the header's padding of 16 on both sides, so a header 360 wide yields 328; change the padding
  // and this number together.
  const [inner, setInner] = useState(0);
  // Until a width has been measured the header uses the row layout. Afterwards ringAbove decides
  // from width and font scale whether the ring moves above the texts.
  const above = inner > 0 && ringAbove(inner, fontScale);
  return (
    <View style={styles.header} onLayout={(e) => setInner(e.nativeEvent.layout.width - 32)} testID="journey-header">
      <View style={above ? styles.headerColumn : styles.headerRow}>
        <ProgressRing value={progress} />
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header">
            رحلتك السينمائية
          </Text>
          <Text style={styles.muted}>محطات تكافئ فضولك وتنوّع اختياراتك، لا كثرة الساعات.</Text>
          <View style={styles.chips}>
            <Chip icon="flag_circle_rounded" text={reachedChip(reached, total)} color={REACHED} />
            {destination !== null ? <Chip icon="near_me_rounded" text={destinationChip(destination)} color={CURRENT} /> : null}
          </View>
        </View>
      </View>
    </View>
  );
}

/** The overall progress ring, 64 across, counting up once over 1100 ms. */
function ProgressRing({ value }: { value: number }) {
  // The animated value feeds both the arc and the percentage, so the number and the ring match in
  // every frame of the count.
  const shown = useEntrance(value, 1100);
  return (
    <View style={styles.ring} testID="journey-ring">
      <RingArt value={shown} size={64} />
      <Text style={styles.ringText}>{percentText(shown)}</Text>
    </View>
  );
}

const RingArt = React.memo(function RingArt({ value, size }: { value: number; size: number }) {
  // Used below only to tell whether there is anything to draw; the visible pieces are computed
  // separately because each needs its own colour.
  const arc = ringArc(value, size);
  // Leaves 4 units to the edge. At size 64 the radius is 28, and the 5-unit stroke reaches 30.5,
  // inside the 32 available.
  const r = size / 2 - 4;
  // The sweep gradient drawn as short arcs, each in its colour along the turn.
  const pieces = useMemo(() => {
    if (!arc) return [];
    // A full turn gets 48 pieces and a partial one proportionally fewer, so half progress gives 24
    // pieces of 7.5 degrees each. The lower bound of 1 guards the division by n.
    const n = Math.max(1, Math.ceil(value * 48));
    const c = size / 2;
    return Array.from({ length: n }, (_, k) => {
      // Subtracting a quarter turn puts the start at the top. As y grows downwards on the canvas,
      // increasing angles run clockwise.
      const a0 = -Math.PI / 2 + (k / n) * value * 2 * Math.PI;
      // The extra 0.01 radians make a piece overlap the next one slightly, about 0.28 units at
      // radius 28, which covers the hairline gaps that antialiasing would show between butt ends.
      const a1 = -Math.PI / 2 + ((k + 1) / n) * value * 2 * Math.PI + 0.01;
      const p0 = { x: c + r * Math.cos(a0), y: c + r * Math.sin(a0) };
      const p1 = { x: c + r * Math.cos(a1), y: c + r * Math.sin(a1) };
      // The large-arc flag can stay 0 because a piece spans no more than 1/48 of a turn plus the
      // overlap. The colour is taken at the middle of the piece: for value 0.5 and n = 24, the
      // first piece is coloured for 0.5 / 24 * 0.5, about 0.01 of the turn.
      return { d: `M${p0.x} ${p0.y} A${r} ${r} 0 0 1 ${p1.x} ${p1.y}`, color: ringColorAt(((k + 0.5) / n) * value) };
    });
  }, [arc, value, size, r]);
  // Only the first and last pieces have round caps. Round caps in between would bulge over
  // neighbours of a slightly different colour.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
    <Svg width={size} height={size}>
      <Circle cx={size / 2} cy={size / 2} r={r} stroke="#FFFFFF" strokeOpacity={0.08} strokeWidth={5} fill="none" />
      {pieces.map((p, i) => (
        <Path key={i} d={p.d} stroke={p.color} strokeWidth={5} fill="none" strokeLinecap={i === 0 || i === pieces.length - 1 ? 'round' : 'butt'} />
      ))}
    </Svg>
    </View>
  );
});

/**
 * Rendered only while a station is current; the index goes along because the wording in
 * captainNote depends on it as well as on the station.
 */
function CaptainNote({ station, index }: { station: BadgeStat; index: number }) {
  return (
    <View style={styles.note} testID="journey-captain-note">
      <AppIcon set="rounded" name="auto_stories_rounded" size={18} color={CURRENT} />
      <Text style={[styles.body, styles.flex]}>{captainNote(station, index)}</Text>
    </View>
  );
}

/**
 * Since the rows are positioned absolutely they add no height of their own, so the container must
 * set it explicitly from trailHeight or it would collapse inside the scroll view.
 */
function JourneyTrail({ stations, current }: { stations: readonly BadgeStat[]; current: number | null }) {
  const { fontScale } = useWindowDimensions();
  // The curves can't be computed without a width, so the drawing waits for the first layout. The
  // rows don't depend on it and appear at once.
  const [width, setWidth] = useState(0);
  const n = stations.length;
  // Derived from the font scale, so larger text gets taller rows. Height, row frames, curves and
  // travelled fraction must all use this one value, or the path would no longer meet the station
  // nodes.
  const pitch = rowPitch(fontScale);
  const f = travelledFraction(n, pitch, current);
  const progress = useEntrance(f, 1400, EASE_IN_OUT_CUBIC);
  return (
    <View testID="journey-trail" style={{ height: trailHeight(n, pitch) }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? <TrailArt n={n} width={width} pitch={pitch} progress={progress} /> : null}
      {stations.map((s, i) => {
        // Even indexes lay out node then card, odd ones card then node, so the nodes alternate
        // between the sides and the path winds between them.
        const frame = rowFrame(i, pitch);
        return (
          <View key={s.id} testID={`journey-station-${i}`} style={[styles.row, { top: frame.top, height: frame.height, flexDirection: i % 2 === 0 ? 'row' : 'row-reverse' }]}>
            <StationRow station={s} index={i} current={i === current} />
          </View>
        );
      })}
    </View>
  );
}

/** The winding path: dashes ahead, the travelled part glowing in its gradient, the marker while travelling. */
const TrailArt = React.memo(function TrailArt({ n, width, pitch, progress }: { n: number; width: number; pitch: number; progress: number }) {
  const height = trailHeight(n, pitch);
  // Sampling depends only on the geometry, not on progress. The memo lets the frames of the 1400
  // ms entrance reuse the points and merely cut them at a new place.
  const sampled = useMemo(() => samplePath(trailCurves(n, width, pitch)), [n, width, pitch]);
  // Fewer than two stations leave nothing to connect. The return has to come after useMemo,
  // because hooks must run in the same order on every render.
  if (n < 2) return null;
  const L = pathLength(sampled);
  // Distance travelled along the path, with progress clamped to 0 through 1 so that a cut can't
  // fall outside it. For a length of 800 and progress 0.25 it is 200: the solid part covers 0 to
  // 200 and the dashes 200 to 800.
  const t = L * Math.min(1, Math.max(0, progress));
  const ahead = subPath(sampled, t, L);
  // Kept empty at distance 0, since a zero-length stroke with round caps could still show as a dot
  // at the start.
  const done = t > 0 ? subPath(sampled, 0, t) : '';
  // The marker disappears once progress reaches 1, when there is no way left to travel.
  const marker = progress < 1 ? pointAt(sampled, t) : null;
  // The line's gradient is fixed to the full height of the drawing rather than to the path's
  // bounds. A point on the trail therefore keeps its colour while the travelled part grows, and
  // green appears only near the bottom. The wide, faint stroke beneath it gives the glow.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" renderToHardwareTextureAndroid>
      <Svg width={width} height={height}>
                  <LinearGradient id="journey-trail-line" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={String(height)}>
            <Stop offset="0" stopColor="#FF5A3C" />
            <Stop offset="0.5" stopColor="#FFB020" />
            <Stop offset="1" stopColor="#2ECC71" />
          </LinearGradient>
                {ahead !== '' ? <Path d={ahead} stroke="#FFFFFF" strokeOpacity={0.1} strokeWidth={2} strokeDasharray="7 6" fill="none" /> : null}
        {done !== '' ? (
          <>
            <Path d={done} stroke="#C9170F" strokeOpacity={0.22} strokeWidth={8} strokeLinecap="round" strokeLinejoin="round" fill="none" />
            <Path d={done} stroke="url(#journey-trail-line)" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
          </>
        ) : null}
        {marker ? (
          <>
            <Circle cx={marker.x} cy={marker.y} r={6.5} fill={CURRENT} fillOpacity={0.35} />
            <Circle cx={marker.x} cy={marker.y} r={3.6} fill={CURRENT} />
            <Circle cx={marker.x} cy={marker.y} r={3.6} fill="none" stroke="#FFFFFF" strokeWidth={1.4} />
          </>
        ) : null}
      </Svg>
    </View>
  );
});

function StationRow({ station, index, current }: { station: BadgeStat; index: number; current: boolean }) {
  // stationState expects the index of the current station, so the flag is turned back into one:
  // this row's own index when it is current, otherwise null.
  const state = stationState(station, index, current ? index : null);
  return (
    <>
      <StationNode station={station} index={index} state={state} />
      <View style={styles.flex}>
        <StationCard station={station} state={state} />
      </View>
    </>
  );
}

/**
 * The circle beside a card. A reached node is filled by a gradient whose radius of 23 is half the
 * node's 46 and shows a check; the other states keep the station's own icon on the dark fill. The
 * label counts from one, so index 0 reads as station 1.
 */
function StationNode({ station, index, state }: { station: BadgeStat; index: number; state: StationState }) {
  const c = stateColor(state);
  // Reached and current nodes cast a coloured shadow; those still on the horizon stay flat.
  const lit = state !== 'horizon';
  return (
    <View style={styles.nodeColumn}>
      <View
        style={[
          styles.node,
          state === 'reached' ? { borderColor: withOpacity('#FFFFFF', 0.75), borderWidth: 1.4 } : state === 'current' ? { backgroundColor: DARK, borderColor: withOpacity(CURRENT, 0.85), borderWidth: 2 } : { backgroundColor: DARK, borderColor: tint(c, 0.35), borderWidth: 1.4 },
          lit ? { shadowColor: c.color, shadowOpacity: 0.4, shadowRadius: 13, shadowOffset: { width: 0, height: 3 }, elevation: 6 } : null,
        ]}
      >
        {state === 'reached' ? <LinearGradientFill radius={23} from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={[{ at: 0, color: REACHED, opacity: 0.85 }, { at: 1, color: '#14743F' }]} /> : null}
        <AppIcon set="rounded" name={state === 'reached' ? 'check_rounded' : station.icon} size={22} color={state === 'reached' ? '#FFFFFF' : state === 'current' ? CURRENT : GREY_ICON} />
      </View>
      <Text style={[styles.nodeLabel, { color: tint(c, 0.85) }]}>{`م${index + 1}`}</Text>
    </View>
  );
}

/** A bar growing from the start side (the right) to `ratio` once (`ms`), from the colour to its faded self. */
function ProgressBar({ ratio, ms, height, color, opacity, fade, track, testID }: { ratio: number; ms: number; height: number; color: string; opacity: number; fade: number; track: number; testID: string }) {
  // The ratio is clamped before it is animated, so 1.2 fills the bar exactly and a negative value
  // leaves it empty instead of yielding an invalid width.
  const v = useEntrance(Math.max(0, Math.min(1, ratio)), ms);
  return (
    <View style={[styles.barTrack, { height, borderRadius: height / 2, backgroundColor: withOpacity('#FFFFFF', track) }]}>
      <View testID={testID} style={{ width: `${v * 100}%`, height, borderRadius: height / 2, overflow: 'hidden' }}>
        <LinearGradientFill from={{ x: 1, y: 0 }} to={{ x: 0, y: 0 }} stops={[{ at: 0, color, opacity }, { at: 1, color, opacity: opacity * fade }]} />
      </View>
    </View>
  );
}

function StationCard({ station, state }: { station: BadgeStat; state: StationState }) {
  const { fontScale } = useWindowDimensions();
  // With large text the title and status are stacked and the hint may take two lines. The title
  // also drops its flex then, because in a column flex would act on the height rather than the
  // width.
  const large = isLargeText(fontScale);
  const c = stateColor(state);
  // The border grows stronger with relevance: 0.16 on the horizon, 0.3 once reached and 0.5 for
  // the current station, each multiplied by the state colour's own opacity.
  const border = tint(c, state === 'current' ? 0.5 : state === 'reached' ? 0.3 : 0.16);
  // Spoken in place of the separate texts, so title, status and progress are heard as one button.
  const label = stationA11yLabel(station, state);
  return (
    <AppPressable
      testID={`journey-station-${station.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      style={[styles.card, { borderColor: border, backgroundColor: state === 'current' ? '#2A3335' : SURFACE }]}
      onPress={() => void showStationSheet(station, state === 'current')}
    >
      <View style={large ? styles.cardTitleColumn : styles.cardTitleRow}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.cardTitle, large ? null : styles.flex]}>
          {station.title}
        </Text>
        <Text style={[styles.status, { color: tint(c) }]}>{statusLabel(state)}</Text>
      </View>
      <Text numberOfLines={large ? 2 : 1} ellipsizeMode="tail" style={styles.muted}>
        {station.hint}
      </Text>
      <View style={styles.barRow}>
        <View style={styles.flex}>
          <ProgressBar ratio={station.progressRatio} ms={900} height={6} color={c.color} opacity={c.opacity} fade={0.55} track={0.07} testID={`journey-progress-${station.id}`} />
        </View>
        <Text style={styles.small}>{`${shownCurrent(station)}/${station.target}`}</Text>
      </View>
    </AppPressable>
  );
}

/** A station's detail over the journey; closes on its own. */
export function showStationSheet(station: BadgeStat, isCurrent: boolean): Promise<void> {
  void platform().haptics.selectionClick().catch(() => undefined);
  return appOverlays
    .present<void>({
      kind: 'sheet',
      key: 'journey-station-sheet',
      label: station.title,
      panelStyle: { backgroundColor: DARK, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
      // Earned is tested first, so an earned station shows as reached even if the caller flags it
      // as current. The flag has to be passed in because a single station can't tell its place in
      // the list.
      render: () => <StationDetail station={station} state={station.earned ? 'reached' : isCurrent ? 'current' : 'horizon'} />,
    })
    .result.then(() => undefined);
}

/**
 * Lays out one station from its state. The closing text is a fixed sentence once the station is
 * reached; before that, JourneyChapterService supplies a hint by station id.
 */
function StationDetail({ station, state }: { station: BadgeStat; state: StationState }) {
  const accent = stateColor(state, true);
  // The accent at its own opacity, for text and icons. Backgrounds and the border call tint with a
  // further factor, so they stay paler than the writing on them.
  const a = tint(accent);
  const status = detailStatus(state);
  const reached = state === 'reached';
  return (
    <ScrollView testID="journey-station-detail" {...directionProps(styles.detail)} contentContainerStyle={styles.detailContent}>
      <DragHandle />
      <View
        style={[
          styles.bigCircle,
          reached ? { borderColor: withOpacity('#FFFFFF', 0.8) } : { backgroundColor: SURFACE, borderColor: tint(accent, 0.5) },
          state !== 'horizon' ? { shadowColor: accent.color, shadowOpacity: 0.5, shadowRadius: 22, shadowOffset: { width: 0, height: 6 }, elevation: 8 } : null,
        ]}
      >
        {reached ? <LinearGradientFill radius={38} from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={[{ at: 0, color: REACHED, opacity: 0.9 }, { at: 1, color: '#14743F' }]} /> : null}
        <AppIcon set="rounded" name={station.icon} size={36} color={reached ? '#FFFFFF' : state === 'current' ? CURRENT : GREY_ICON} />
      </View>
      <Text style={[styles.title, styles.center]}>{station.title}</Text>
      <Text style={[styles.muted, styles.center]}>{station.hint}</Text>
      <View style={[styles.pill, { backgroundColor: tint(accent, 0.14) }]}>
        <AppIcon set="rounded" name={status.icon} size={15} color={a} />
        <Text style={[styles.chipText, { color: a }]}>{status.text}</Text>
      </View>
      <View style={styles.panel}>
        <View style={styles.cardTitleRow}>
          <Text style={[styles.cardTitle, styles.flex]}>تقدّم المحطة</Text>
          <Text style={[styles.chipText, { color: a }]}>{percentText(station.progressRatio)}</Text>
        </View>
        <ProgressBar ratio={station.progressRatio} ms={800} height={10} color={accent.color} opacity={accent.opacity} fade={0.6} track={0.08} testID="journey-detail-progress" />
        <Text style={styles.small}>{`وضعك الآن: ${shownCurrent(station)} ${station.unit}`}</Text>
        <Text style={styles.small}>{`الهدف: ${station.target} ${station.unit}`}</Text>
      </View>
      <View style={[styles.explain, { backgroundColor: tint(accent, 0.1) }]}>
        <AppIcon set="rounded" name={reached ? 'check_circle_outline_rounded' : 'explore_rounded'} size={18} color={a} />
        <Text style={[styles.body, styles.flex]}>{reached ? 'تحققت هذه المحطة من اختياراتك المسجّلة على الجهاز.' : JourneyChapterService.hintFor(station.id)}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * Shown beneath the trail only when the list has stations and none of them is next.
 */
function JourneyCompleteCard() {
  return (
    <View style={styles.complete} testID="journey-complete">
      <AppIcon set="rounded" name="emoji_events_rounded" size={34} color="#FFD770" />
      <Text style={styles.title}>رحلة مكتملة!</Text>
      <Text style={[styles.muted, styles.center]}>عبرت كل محطات الاكتشاف المسجّلة على هذا الجهاز. فضولك يصنع الحكاية التالية.</Text>
    </View>
  );
}

/**
 * Several numbers here belong together: the header's padding of 16 is subtracted during measuring,
 * node radii are half their widths, and the 54-wide node column leaves 4 units beside a 46 node.
 * Rows get top and height from rowFrame. The bar track is a flex row so its fill begins at the
 * start side, which follows the layout direction.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 28, gap: 14 },
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  header: { padding: 16, borderRadius: 20, backgroundColor: withOpacity('#FFFFFF', 0.03) },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerColumn: { gap: 12 },
  headerTexts: { flex: 1, gap: 6 },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 19, fontWeight: '800' }) },
  muted: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }), lineHeight: 20 },
  small: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.75), fontSize: 12 }),
  body: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5 }), lineHeight: 22 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12 },
  chipText: GoogleFonts.cairo({ fontSize: 12, fontWeight: '700' }),
  ring: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  ringText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '800' }),
  note: { flexDirection: 'row', gap: 10, alignItems: 'flex-start', padding: 14, borderRadius: 16, backgroundColor: withOpacity(CURRENT, 0.1), borderWidth: 1, borderColor: withOpacity(CURRENT, 0.3) },
  row: { position: 'absolute', start: 0, end: 0, alignItems: 'flex-start', gap: 10 },
  nodeColumn: { alignItems: 'center', gap: 4, width: 54, paddingTop: 6 },
  node: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  nodeLabel: GoogleFonts.cairo({ fontSize: 11, fontWeight: '700' }),
  card: { borderRadius: 16, borderWidth: 1, padding: 12, gap: 6 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitleColumn: { gap: 2 },
  cardTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  status: GoogleFonts.cairo({ fontSize: 11.5, fontWeight: '700' }),
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barTrack: { width: '100%', overflow: 'hidden', flexDirection: 'row' },
  detail: { maxHeight: '100%' },
  detailContent: { paddingHorizontal: 20, paddingBottom: 26, gap: 12, alignItems: 'stretch' },
  bigCircle: { width: 76, height: 76, borderRadius: 38, borderWidth: 2, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', overflow: 'visible', marginTop: 6 },
  pill: { alignSelf: 'center', flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14 },
  panel: { padding: 14, borderRadius: 16, backgroundColor: withOpacity('#FFFFFF', 0.04), gap: 8 },
  explain: { flexDirection: 'row', gap: 10, padding: 14, borderRadius: 14 },
  complete: { alignItems: 'center', gap: 6, padding: 18, borderRadius: 18, backgroundColor: withOpacity(REACHED, 0.1), borderWidth: 1, borderColor: withOpacity(REACHED, 0.45) },
});
