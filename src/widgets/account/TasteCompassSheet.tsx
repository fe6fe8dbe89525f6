/*
 * Builds the bottom sheet that shows a viewer's film taste as a column of cards, all drawn from
 * one `ProfileStats` object. `showTasteCompassSheet` hands that object to a header and to a
 * scrolling body; the body asks `compassSections` which cards to show and in what order, and
 * `Section` turns each kind into its card. The decisions and formulas (radar values, strip
 * weights, knob offsets, texts) come from `tasteCompassRules`, while the components here do
 * layout, measuring and motion. Cards share no mutable state: each keeps its own measured width
 * and animation progress. Cards that place things by width draw or position them properly once
 * `onLayout` has reported a size.
 */
import React, { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { GenreStat, ProfileStats, RoundedIconName } from '../../models/ProfileStats';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { lighten } from '../comments/rankCrestArt';
import { LinearGradientFill } from '../home/Gradients';
import { useReduceMotion } from '../useReduceMotion';
import { CenteredLayer, EASE_OUT_CUBIC, RadarArt, Spin, TicksArt, useEntrance } from './CompassArt';
import { DragHandle, showDraggableSheet, useSheetScroll } from './DraggableSheet';
import {
  AXIS_LABEL_WIDTH,
  axisLabelCenters,
  compassSections,
  compassShareText,
  emptyCompassTexts,
  entranceDelay,
  genreColor,
  hasRealData,
  hasSignals,
  headerLine,
  knobOffset,
  KNOB,
  RADAR_CARD_HEIGHT,
  RADAR_CENTER_Y,
  radarValues,
  sharePercent,
  spectra,
  spectrumLabel,
  spectrumReading,
  stripSegments,
  type CompassSection,
  type SpectrumTrackSpec,
} from './tasteCompassRules';

/**
 * The sheet's accent: title icons, the start of both disc gradients, the north star outline, the
 * share button and the default chip. The default chip's text colour is derived from it through
 * `lighten`, so a new value here moves that text colour too.
 */
const RED = '#FF5A3C';
/**
 * The far end of the diagonal gradient on the emblem disc and the north star disc; both run from
 * RED at the top left to this at the bottom right.
 */
const DEEP_RED = '#C9170F';

/** Opens the taste compass over the page with the statistics it was given; resolves once closed. */
export function showTasteCompassSheet(stats: ProfileStats): Promise<void> {
  // The tap feedback is started and not awaited, so the sheet opens without waiting for it. The
  // `catch` keeps a device that rejects haptics from raising an unhandled rejection.
  void platform().haptics.selectionClick().catch(() => undefined);
  // Header and body close over the same `stats`, so they agree with each other for as long as the
  // sheet is open. Statistics computed later do not reach an open sheet; it has to be opened
  // again.
  return showDraggableSheet('taste-compass', 'بوصلتي', () => ({
    grip: <CompassHeader stats={stats} />,
    body: <TasteCompassBody stats={stats} />,
  }));
}

/**
 * Fills the sheet's grip slot, outside the body's ScrollView, so it stays in place while the cards
 * scroll. It has no `Entrance` of its own and is there from the first frame.
 */
function CompassHeader({ stats }: { stats: ProfileStats }) {
  return (
    <View {...directionProps(styles.header)}>
      <DragHandle />
      <View style={styles.headerRow}>
        <CompassEmblem stats={stats} />
        <View style={styles.headerTexts}>
          <Text style={styles.title} accessibilityRole="header">
            بوصلتي
          </Text>
          <Text style={styles.muted}>{headerLine(stats)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Stacks a turning ring of ticks behind a gradient disc with the archetype's icon. The ring's
 * layer is centred at 26, half of the 52-wide emblem, and a radius of 24 leaves 2 units on each
 * side. Without real data the ring is dimmed to 0.6, while the disc looks the same either way.
 */
function CompassEmblem({ stats }: { stats: ProfileStats }) {
  return (
    <View style={styles.emblem} testID="compass-emblem">
      <CenteredLayer x={26} y={26} size={52}>
        <Spin periodMs={36_000} size={52}>
          <TicksArt radius={24} size={52} opacity={hasRealData(stats) ? 1 : 0.6} />
        </Spin>
      </CenteredLayer>
      <View style={styles.emblemDisc}>
        <LinearGradientFill radius={17} from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={[{ at: 0, color: RED }, { at: 1, color: DEEP_RED }]} />
        <AppIcon set="rounded" name={stats.archetypeIcon} size={18} color="#FFFFFF" />
      </View>
    </View>
  );
}

/** Fades in over 360 ms and rises from 4 % of its height, after its position × 60 ms. */
function Entrance({ position, children }: { position: number; children: React.ReactNode }) {
  // One value drives both the fade and the rise. With reduced motion it starts at 1, so the card
  // is visible at once and never passes through a transparent frame.
  const reduce = useReduceMotion();
  const [shown] = useState(() => new Animated.Value(reduce ? 1 : 0));
  // The rise is a share of the card's own height, which is unknown until the first layout. Until
  // then it is 0 and the card does not shift; a card 500 high then starts 20 lower and is 10 lower
  // when `shown` is 0.5. The shift is a transform, which leaves layout alone, so setting the
  // height does not trigger another measurement.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Covers the setting being switched on while the card is still coming in: the cleanup of the
    // previous run stops the timing first, then this jumps to the end state. Without it the card
    // would stay half transparent.
    if (reduce) {
      shown.setValue(1);
      return;
    }
    const a = Animated.timing(shown, { toValue: 1, duration: 360, delay: entranceDelay(position), easing: EASE_OUT_CUBIC, useNativeDriver: false });
    a.start();
    // Stops the timing when the card unmounts or when the position or the motion setting changes,
    // so two animations do not drive the same value.
    return () => a.stop();
  }, [shown, position, reduce]);
  return (
    <Animated.View onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)} style={{ opacity: shown, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.04, 0] }) }] }}>
      {children}
    </Animated.View>
  );
}

function TasteCompassBody({ stats }: { stats: ProfileStats }) {
  // The section kind serves as the React key below, so the list must not hold the same kind twice.
  // Order matters as well: a card's index sets its delay, giving positions 2, 4 and 6 to the first
  // three cards, and the first card gets no top margin.
  const sections = compassSections(stats);
  // These props are spread before `directionProps` and `contentContainerStyle` on the ScrollView,
  // so if two of them set the same prop, the later one wins. Keep that in mind when reordering
  // them.
  const sheetScroll = useSheetScroll();
  return (
    <ScrollView testID="taste-compass-scroll" {...sheetScroll} {...directionProps(styles.scroll)} contentContainerStyle={styles.content}>
      {sections.map((s, i) => (
        // Position 0 is the header and every card follows a spacer, so card i stands at 2i + 2.
        <View key={s} style={i > 0 ? styles.spaced : undefined}>
          <Entrance position={2 * i + 2}>
            <Section kind={s} stats={stats} />
          </Entrance>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Maps a section kind to its card, passing each card just the part of the statistics it needs.
 * There is no default branch, so a kind added to `CompassSection` needs a case here; otherwise its
 * slot in the column stays empty.
 */
function Section({ kind, stats }: { kind: CompassSection; stats: ProfileStats }) {
  switch (kind) {
    case 'radar':
      return <RadarCard genres={stats.genres} />;
    case 'emerging':
      return <EmergingCompassCard genres={stats.genres} />;
    case 'northStar':
      return <NorthStarCard stats={stats} />;
    case 'summary':
      return (
        <GlassCard>
          <CardTitle icon="format_quote_rounded" title="قراءة البوصلة" />
          <Text style={styles.body}>{stats.summary}</Text>
        </GlassCard>
      );
    case 'strip':
      return <DnaStripCard genres={stats.genres} />;
    case 'spectra':
      return (
        <GlassCard>
          <CardTitle icon="tune_rounded" title="أطياف ذوقك" />
          {spectra(stats).map((t) => (
            <SpectrumTrack key={t.key} track={t} />
          ))}
        </GlassCard>
      );
    case 'evidence':
      return <EvidenceCard stats={stats} />;
    case 'privacy':
      return <PrivacyCard />;
    case 'share':
      return <ShareCompassButton stats={stats} />;
    case 'empty':
      return <EmptyCompass signals={hasSignals(stats)} />;
  }
}

/**
 * The frame shared by the cards. `outline` replaces the border's colour and nothing else; the
 * width stays 1 from `styles.card`, so an outlined card has the same inner size as a plain one.
 */
function GlassCard({ children, outline, testID }: { children: React.ReactNode; outline?: string; testID?: string }) {
  return (
    <View testID={testID} style={[styles.card, outline ? { borderColor: outline } : null]}>
      {children}
    </View>
  );
}

/**
 * Icon, heading and an optional element after them, such as the confidence chip. The heading can
 * shrink, so a long title wraps instead of pushing `end` out of the row.
 */
function CardTitle({ icon, title, end }: { icon: RoundedIconName; title: string; end?: React.ReactNode }) {
  return (
    <View style={styles.cardTitle}>
      <AppIcon set="rounded" name={icon} size={18} color={RED} />
      <Text style={styles.cardTitleText} accessibilityRole="header">
        {title}
      </Text>
      {end ?? null}
    </View>
  );
}

function RadarCard({ genres }: { genres: readonly GenreStat[] }) {
  // Stays 0 until the drawing area is laid out, and nothing is drawn while it is 0. Drawing
  // earlier would put the centre at x = 0 and the radar on the edge of the card.
  const [width, setWidth] = useState(0);
  const progress = useEntrance(1, 1100);
  // The values and colours are worked out once, when the card mounts, so `RadarArt` receives the
  // same arrays on each render while `progress` advances. The labels read `genres` directly, so a
  // different genre list needs a fresh mount for shape and labels to match.
  const [values] = useState(() => radarValues(genres.map((g) => g.share)));
  const [colors] = useState(() => genres.map((_, i) => genreColor(i)));
  // Keeps the same object until the width changes, for the same reason as the arrays above. A
  // width of 320 puts the centre at x = 160; the height of the centre is fixed by
  // `RADAR_CENTER_Y`.
  const center = React.useMemo(() => ({ x: width / 2, y: RADAR_CENTER_Y }), [width]);
  // Ring, radar and labels all take their position from `center`. The ring has a radius of 105 in
  // a 222 layer, which leaves 6 units around it. `axisLabelCenters` gives one point per label,
  // matched to `genres` by index; half of `AXIS_LABEL_WIDTH` is subtracted to centre the
  // fixed-width label on its point, and the labels fade in with the same `progress` as the radar.
  return (
    <GlassCard testID="compass-radar">
      <CardTitle icon="radar_rounded" title="رادار عوالمك" />
      {/* The turning ring, the radar and its labels are one layer of their own. */}
      <View style={{ height: RADAR_CARD_HEIGHT }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} needsOffscreenAlphaCompositing renderToHardwareTextureAndroid>
        {width > 0 ? (
          <>
            <CenteredLayer x={center.x} y={center.y} size={222}>
              <Spin periodMs={44_000} size={222}>
                <TicksArt radius={105} size={222} opacity={0.9} />
              </Spin>
            </CenteredLayer>
            <RadarArt values={values} colors={colors} progress={progress} width={width} height={RADAR_CARD_HEIGHT} center={center} />
            {axisLabelCenters(genres.length, center).map((p, i) => (
              <View key={genres[i].key} testID={`compass-genre-${genres[i].key}`} style={[styles.axisLabel, { left: p.x - AXIS_LABEL_WIDTH / 2, top: p.y - 20, opacity: progress }]}>
                <View style={styles.axisNameRow}>
                  <AppIcon set="rounded" name={genres[i].icon} size={13} color={genreColor(i)} />
                  <Text numberOfLines={1} ellipsizeMode="tail" style={styles.axisName}>
                    {genres[i].name}
                  </Text>
                </View>
                <Text style={styles.axisShare}>{sharePercent(genres[i].share)}</Text>
              </View>
            ))}
          </>
        ) : null}
      </View>
    </GlassCard>
  );
}

/**
 * Shows the genres as plain bars when there is no radar to draw. The fixed text speaks of
 * discovering a third world, so it reads correctly for two genres. The bar's width is clamped to
 * 0–100 %, so a share of 1.2 fills the track and −0.1 leaves it empty, while the number beside it
 * is formatted from the unclamped share.
 */
function EmergingCompassCard({ genres }: { genres: readonly GenreStat[] }) {
  return (
    <GlassCard testID="compass-emerging">
      <CardTitle icon="radar_rounded" title="بوصلة تتشكّل" />
      <Text style={styles.muted}>اكتشف عالماً قصصياً ثالثاً ليكتمل الرادار الدائري.</Text>
      {genres.map((g, i) => (
        <View key={g.key} style={styles.barRow}>
          <AppIcon set="rounded" name={g.icon} size={16} color={genreColor(i)} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.barName}>
            {g.name}
          </Text>
          <View style={styles.barTrack}>
            <View testID={`compass-genre-${g.key}`} style={[styles.barFill, { width: `${Math.max(0, Math.min(1, g.share)) * 100}%`, backgroundColor: genreColor(i) }]} />
          </View>
          <Text style={styles.barShare}>{sharePercent(g.share)}</Text>
        </View>
      ))}
    </GlassCard>
  );
}

function NorthStarCard({ stats }: { stats: ProfileStats }) {
  // Takes the first genre as the top one, without sorting, so the order of `stats.genres` decides.
  // The list must not be empty, because the name and share are read from this entry right away;
  // `compassSections` has to keep this card out when there are no genres. A share of 0.426 is
  // shown as 43%.
  const top = stats.genres[0];
  return (
    <GlassCard outline={withOpacity(RED, 0.45)} testID="compass-north-star">
      <View style={styles.northRow}>
        <View style={styles.northDisc}>
          <LinearGradientFill radius={22} from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={[{ at: 0, color: RED }, { at: 1, color: DEEP_RED }]} />
          <AppIcon set="rounded" name="navigation_rounded" size={22} color="#FFFFFF" />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.small}>شمالك السينمائي</Text>
          <Text numberOfLines={3} style={styles.northTitle}>
            {`${top.name} · ${stats.archetypeTitle}`}
          </Text>
          <View style={styles.chip}>
            <Text style={styles.chipText}>{`${Math.round(top.share * 100)}% من اختياراتك`}</Text>
          </View>
        </View>
      </View>
    </GlassCard>
  );
}

/**
 * One colour of the strip, a component of its own so that each segment has its own spring. Its
 * width is its `weight` relative to the others in the row: weights of 2, 1 and 1 take a half and
 * two quarters, apart from the gaps.
 */
function StripSegment({ index, weight, color }: { index: number; weight: number; color: string }) {
  const reduce = useReduceMotion();
  // Starts at the end value under reduced motion, so the segment is at full height in its first
  // frame.
  const [grow] = useState(() => new Animated.Value(reduce ? 1 : 0));
  useEffect(() => {
    if (reduce) {
      grow.setValue(1);
      return;
    }
    // Segments spring up one after another, 90 ms apart: the first at 0, the second at 90 and the
    // third at 180.
    const a = Animated.spring(grow, { toValue: 1, delay: index * 90, useNativeDriver: false, bounciness: 8, speed: 10 });
    a.start();
    return () => a.stop();
  }, [grow, index, reduce]);
  // The spring can pass 1 before it settles. Opacity is clamped, so it stays within 0 to 1, but
  // the vertical scale is not: at 1.1 it is 1.07, and the strip's hidden overflow cuts off the
  // excess. At the start the scale is 0.3, which is 5.4 of the strip's 18.
  return (
    <Animated.View
      style={{
        flex: weight,
        opacity: grow.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
        transform: [{ scaleY: grow.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) }],
      }}
    >
      <LinearGradientFill radius={0} stops={[{ at: 0, color }, { at: 1, color, opacity: 0.7 }]} />
    </Animated.View>
  );
}

function DnaStripCard({ genres }: { genres: readonly GenreStat[] }) {
  // `weights` is matched to `genres` by index for keys and colours, so it must not be longer than
  // the genre list. `rest`, when present, adds a grey segment after the genres and a matching
  // legend entry; with three weights its index is 3 and it starts at 270 ms. Both places use the
  // same grey, which has to be changed together.
  const { weights, rest } = stripSegments(genres.map((g) => g.share));
  return (
    <GlassCard testID="compass-strip">
      <CardTitle icon="blur_linear_rounded" title="تركيبة بصمتك" />
      <Text style={styles.muted}>عرض كل لون يعكس حضوره في اختياراتك؛ النسب تقريبية.</Text>
      <View style={styles.strip}>
        {weights.map((w, i) => (
          <StripSegment key={genres[i].key} index={i} weight={w} color={genreColor(i)} />
        ))}
        {rest ? <StripSegment index={weights.length} weight={rest.weight} color="#5C6670" /> : null}
      </View>
      <View style={styles.legend}>
        {genres.map((g, i) => (
          <View key={g.key} style={styles.legendItem}>
            <View style={[styles.dot, { backgroundColor: genreColor(i) }]} />
            <Text style={styles.small}>{`${g.name} ${sharePercent(g.share)}`}</Text>
          </View>
        ))}
        {rest ? (
          <View style={styles.legendItem} testID="compass-strip-rest">
            <View style={[styles.dot, { backgroundColor: '#5C6670' }]} />
            <Text style={styles.small}>{`تصنيفات أخرى ${rest.percent}`}</Text>
          </View>
        ) : null}
      </View>
    </GlassCard>
  );
}

/** A chip's small text in the chip's own hue, lightened so that it keeps 4.5:1 over the chip's tint. */
const CHIP_TEXT_LIFT = 0.35;

/**
 * Draws one scale between two opposite labels with a knob on it. It is a separate component
 * because it uses hooks for each track; calling them inside the loop over `spectra(stats)` would
 * break React's hook order if the number of tracks changed.
 */
function SpectrumTrack({ track }: { track: SpectrumTrackSpec }) {
  // The bar's measured width, 0 until the first layout; `knobOffset` needs it to turn the track's
  // value into a distance.
  const [barWidth, setBarWidth] = useState(0);
  // Multiplies the knob's offset, so the knob slides from the start edge to its place: an offset
  // of 120 is drawn at 60 when this is 0.5. The offset is applied to `start` rather than `left`,
  // so the slide follows the reading direction.
  const moved = useEntrance(1, 850);
  // The row is a single accessible element with this sentence as its label, so a screen reader
  // announces one reading instead of the two end labels and the chip separately.
  const label = spectrumLabel(track.value, track.startLabel, track.endLabel);
  return (
    <View style={styles.track} accessible accessibilityLabel={label} aria-label={label} testID={`compass-spectrum-${track.key}`}>
      <View style={styles.trackRow}>
        <Text style={styles.small}>{track.startLabel}</Text>
        <View style={[styles.chip, { backgroundColor: withOpacity(track.accent, 0.14) }]}>
          <Text style={[styles.chipText, { color: lighten(track.accent, CHIP_TEXT_LIFT) }]}>{spectrumReading(track.value, track.startLabel, track.endLabel)}</Text>
        </View>
        <Text style={styles.small}>{track.endLabel}</Text>
      </View>
      <View style={styles.trackBar} onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}>
        <View style={styles.trackLine} />
        <View style={[styles.knob, { backgroundColor: track.accent, start: knobOffset(track.value, barWidth) * moved }]} />
      </View>
    </View>
  );
}

/**
 * A count above its caption, in pills of equal width because each has `flex: 1`. A count of 0 is
 * shown as "0", as the number sits directly inside a Text. The caption is cut to one line so the
 * pills keep the same height.
 */
function FactPill({ value, caption }: { value: number; caption: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillValue}>{value}</Text>
      <Text numberOfLines={1} style={styles.small}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Tells the user how much the reading rests on: the confidence label in the title row, then three
 * counts. The closing note says that opening a video does not prove it was watched, so wording
 * elsewhere on the sheet should not claim more than that.
 */
function EvidenceCard({ stats }: { stats: ProfileStats }) {
  return (
    <GlassCard>
      <CardTitle
        icon="analytics_rounded"
        title="أساس القراءة"
        end={
          <View style={styles.chip}>
            <Text style={styles.chipText}>{stats.confidenceLabel}</Text>
          </View>
        }
      />
      <View style={styles.pills}>
        <FactPill value={stats.worksCount} caption="عمل محلّل" />
        <FactPill value={stats.genreCount} caption="عالم قصصي" />
        <FactPill value={stats.decadeCount} caption="عقد سينمائي" />
      </View>
      <Text style={styles.muted}>من العناوين المفتوحة وقائمتك والسجل السابق على هذا الجهاز؛ فتح الفيديو لا يؤكد مشاهدته أو إكماله.</Text>
    </GlassCard>
  );
}

/**
 * Fixed text with no input. It promises that the reading is computed on the device without uploads
 * or network requests, so a change to how the statistics are made must keep that true or change
 * this sentence.
 */
function PrivacyCard() {
  return (
    <GlassCard testID="compass-privacy">
      <View style={styles.northRow}>
        <View style={styles.lockBadge}>
          <AppIcon set="rounded" name="lock_rounded" size={18} color="#2ECC71" />
        </View>
        <View style={styles.headerTexts}>
          <Text style={styles.cardTitleText}>قراءتك خاصة بك</Text>
          <Text style={styles.muted}>تُحسب من سجل جهازك والفهرس المضمّن فقط، بلا رفع بيانات أو طلبات شبكة.</Text>
        </View>
      </View>
    </GlassCard>
  );
}

function ShareCompassButton({ stats }: { stats: ProfileStats }) {
  // Runs on each press. The vibration and the share are started independently, so a failed
  // vibration does not hold back the share, and a rejected share is dropped without a message. The
  // download address is read from the settings at the moment of the press, not when the sheet
  // opened.
  const share = () => {
    void platform().haptics.selectionClick().catch(() => undefined);
    void platform().share.shareText(compassShareText(stats, settings().appDownloadUrl)).catch(() => undefined);
  };
  return (
    <AppPressable testID="compass-share" accessibilityRole="button" accessibilityLabel="مشاركة بصمتي السينمائية" style={styles.shareButton} onPress={share}>
      <AppIcon set="rounded" name="share_rounded" size={18} color={RED} />
      <Text style={styles.shareText}>مشاركة بصمتي السينمائية</Text>
    </AppPressable>
  );
}

function EmptyStepChip({ icon, text }: { icon: RoundedIconName; text: string }) {
  return (
    <View style={styles.stepChip}>
      <AppIcon set="rounded" name={icon} size={15} color={RED} />
      <Text style={styles.small}>{text}</Text>
    </View>
  );
}

/**
 * Stands in for the charts when there is nothing to plot yet. `signals` changes the title and the
 * text; the artwork and the three step chips stay the same. The ring is centred at 55 in the 110
 * box, and its radius of 52 leaves 3 units on each side.
 */
function EmptyCompass({ signals }: { signals: boolean }) {
  const t = emptyCompassTexts(signals);
  return (
    <GlassCard testID="compass-empty">
      <View style={styles.emptyArt}>
        <CenteredLayer x={55} y={55} size={110}>
          <Spin periodMs={26_000} size={110}>
            <TicksArt radius={52} size={110} opacity={0.8} />
          </Spin>
        </CenteredLayer>
        <AppIcon set="rounded" name="explore_rounded" size={44} color={withOpacity('#FFFFFF', 0.28)} />
      </View>
      <Text style={[styles.cardTitleText, styles.center]}>{t.title}</Text>
      <Text style={[styles.muted, styles.center]}>{t.text}</Text>
      <View style={styles.steps}>
        <EmptyStepChip icon="bookmark_add_rounded" text="أضف عملاً يعجبك لقائمتك" />
        <EmptyStepChip icon="radar_rounded" text="يرتسم رادارك تلقائياً" />
        <EmptyStepChip icon="lock_rounded" text="كل شيء على جهازك" />
      </View>
    </GlassCard>
  );
}

/**
 * Evaluated once when the module loads, so `RED` and `CHIP_TEXT_LIFT` must be declared above it;
 * the components can refer to it earlier because they read it at render time. Some sizes depend on
 * each other: `trackBar` is as high as the knob, which keeps the 4-high line running through the
 * knob's middle, and `barTrack` is a row so that its fill grows from the reading start. Where
 * `lineHeight` follows a font spread, that order lets it win.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 18, paddingBottom: 10 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  headerTexts: { flex: 1, gap: 2 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }),
  muted: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12.5 }), lineHeight: 20 },
  small: GoogleFonts.cairo({ color: withOpacity('#FFFFFF', 0.78), fontSize: 12 }),
  body: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }), lineHeight: 24 },
  center: { textAlign: 'center' },
  emblem: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  emblemDisc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 28 },
  spaced: { marginTop: 12 },
  card: { borderRadius: 18, backgroundColor: withOpacity('#FFFFFF', 0.035), borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.08), padding: 14, gap: 10 },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitleText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }), flexShrink: 1 },
  axisLabel: { position: 'absolute', width: AXIS_LABEL_WIDTH, alignItems: 'center' },
  axisNameRow: { flexDirection: 'row', alignItems: 'center', gap: 3, maxWidth: AXIS_LABEL_WIDTH },
  axisName: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 11.5, fontWeight: '700' }), flexShrink: 1 },
  axisShare: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }),
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  barName: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }), width: 78 },
  barTrack: { flex: 1, height: 6, borderRadius: 3, backgroundColor: withOpacity('#FFFFFF', 0.08), overflow: 'hidden', flexDirection: 'row' },
  barFill: { height: 6, borderRadius: 3 },
  barShare: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }), width: 36, textAlign: 'left' },
  northRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  northDisc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  northTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '800' }),
  chip: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10, backgroundColor: withOpacity(RED, 0.14) },
  chipText: GoogleFonts.cairo({ color: lighten(RED, CHIP_TEXT_LIFT), fontSize: 11.5, fontWeight: '700' }),
  strip: { flexDirection: 'row', height: 18, borderRadius: 9, overflow: 'hidden', gap: 2 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  track: { gap: 6, marginTop: 4 },
  trackRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  trackBar: { height: KNOB, justifyContent: 'center' },
  trackLine: { height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.1) },
  knob: { position: 'absolute', top: 0, width: KNOB, height: KNOB, borderRadius: KNOB / 2, borderWidth: 2, borderColor: '#FFFFFF' },
  pills: { flexDirection: 'row', gap: 8 },
  pill: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 14, backgroundColor: withOpacity('#FFFFFF', 0.05) },
  pillValue: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }),
  lockBadge: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#2ECC71', 0.14) },
  shareButton: { height: 44, borderRadius: 14, borderWidth: 1, borderColor: withOpacity(RED, 0.6), flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  shareText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  emptyArt: { width: 110, height: 110, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  steps: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  stepChip: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 12, backgroundColor: withOpacity('#FFFFFF', 0.05) },
});
