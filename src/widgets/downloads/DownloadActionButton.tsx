/*
 * Draws the download button in six layouts from one snapshot of a work's download tasks. The
 * snapshot is taken again when the task list changes, and from it come the colour, icon, text,
 * progress ring and a short dip of the icon when more tasks become active. While the app is not
 * resumed, changes are only remembered, and the latest is drawn on return. A tap goes to
 * `DownloadManagementSheet.show`, which decides whether the existing downloads are listed before
 * `onDownload` runs.
 */
import React, { forwardRef, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { DownloadActionSnapshot } from '../../models/DownloadActionSnapshot';
import type { DownloadStatus } from '../../models/DownloadStatus';
import { platform } from '../../platform/registry';
import { DownloadService } from '../../services/downloads/DownloadService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon, type MaterialIconName } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { useReduceMotion } from '../useReduceMotion';
import { DownloadManagementSheet } from './DownloadManagementSheet';

export type DownloadActionLayout = 'bare' | 'compact' | 'icon' | 'inline' | 'pill' | 'tile';

export const PULSE_MS = 650;
export const RING_MS = 180;
const GREEN = '#2ECC71';
const ORANGE = '#FF9800';
/**
 * The web has no native animation driver. The pulse uses this flag and the ring is driven from
 * JavaScript, so neither animated value ever mixes the two drivers.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const COMPACT_GROUP: readonly DownloadActionLayout[] = ['pill', 'bare', 'compact'];

export interface DownloadActionLook {
  color: string;
  icon: MaterialIconName;
  shortText: string;
}

/** Colour, icon and short text of a work's download state. */
export function downloadActionLook(snapshot: DownloadActionSnapshot, layout: DownloadActionLayout, seriesId: string | null): DownloadActionLook {
  const status: DownloadStatus | null = snapshot.status;
  switch (status) {
    case 'queued':
      return { color: MarbelloColors.accent, icon: 'hourglass-empty', shortText: 'انتظار' };
    case 'downloading':
      // The percentage replaces the word only once it is known: 42 shows as "42٪", null as the
      // plain download word.
      return { color: MarbelloColors.accent, icon: 'arrow-downward', shortText: snapshot.percent === null ? 'تنزيل' : `${snapshot.percent}٪` };
    case 'paused':
      return { color: MarbelloColors.accent, icon: 'pause', shortText: 'متوقف' };
    case 'completed':
      return { color: GREEN, icon: 'download-done', shortText: seriesId !== null && seriesId !== '' ? 'ملفاتك' : 'منزّل' };
    case 'failed':
      return { color: ORANGE, icon: 'priority-high', shortText: 'تعذّر' };
    // A null status, with nothing to report for this work, lands here and gets the neutral white
    // look.
    default:
      return { color: '#FFFFFF', icon: layout === 'pill' ? 'file-download' : 'arrow-downward', shortText: 'تنزيل' };
  }
}

/** Whether the ring shows: with active tasks, or paused. */
export function showsRing(snapshot: DownloadActionSnapshot): boolean {
  // A paused work has no need of an active task to keep its ring, so the progress reached stays
  // visible.
  return snapshot.activeCount > 0 || snapshot.status === 'paused';
}

/** The active count grew: from none to some, or to more. */
export function activeCountGrew(before: DownloadActionSnapshot, after: DownloadActionSnapshot): boolean {
  // 0 to 1 and 1 to 2 count as growth; 2 to 1 and 1 to 0 do not, so a finishing task causes no
  // pulse.
  return after.activeCount >= 1 && (before.activeCount === 0 || after.activeCount > before.activeCount);
}

export interface DownloadActionButtonProps {
  videoId: string;
  seriesId?: string | null;
  /** Opens the quality choice of this work (the page's download action). */
  onDownload: () => Promise<unknown> | void;
  layout: DownloadActionLayout;
  /** Whether the calling screen is still shown. */
  isShown?: () => boolean;
  testID?: string;
}

/**
 * Reads the task list at the moment of the call and subscribes to nothing; the effect below does
 * the listening.
 */
const select = (videoId: string, seriesId: string | null) => DownloadActionSnapshot.select(DownloadService.tasksNotifier.value, videoId, { seriesId });

/**
 * The download button of a title or an episode: the state of its downloads at a glance, summed
 * over a series' episodes with a series id; a tap goes through the management sheet.
 */
export function DownloadActionButton({ videoId, seriesId = null, onDownload, layout, isShown, testID = 'media-download' }: DownloadActionButtonProps) {
  const reduceMotion = useReduceMotion();
  const animationsEnabled = !reduceMotion;
  // A null and an empty series id give the same key, so switching between them does not count as
  // another work.
  const workKey = `${videoId}|${seriesId ?? ''}`;
  // The key is stored with the snapshot so that a render can tell when the state still belongs to
  // the previous work.
  const [shown, setShown] = useState(() => ({ key: workKey, snapshot: select(videoId, seriesId) }));
  // Another work: a fresh summary at once.
  if (shown.key !== workKey) setShown({ key: workKey, snapshot: select(videoId, seriesId) });
  // The render that notices a new work still holds the old state, so it computes its own snapshot
  // and the old work's progress is never drawn under the new id.
  const snapshot = shown.key === workKey ? shown.snapshot : select(videoId, seriesId);
  // Tags the snapshot with this render's key. The subscription effect is rebuilt when either id
  // changes, so the copy it holds carries the matching key.
  const setSnapshot = (next: DownloadActionSnapshot) => setShown({ key: workKey, snapshot: next });
  // The latest snapshot known, which can be ahead of the drawn one while the app is in the
  // background. New snapshots are compared with this one.
  const snapshotRef = useRef(snapshot);
  const resumedRef = useRef(isResumed(platform().lifecycle.state()));
  // Set when a change arrived while the app was not resumed and still has to be drawn.
  const pendingRef = useRef(false);
  // A ref and not state, because a second tap can come before a new render.
  const openingRef = useRef(false);
  // Lets the long-lived task listener read the current motion setting without subscribing again
  // when it changes.
  const animationsRef = useRef(animationsEnabled);
  // The state initialiser creates the value once, so it survives re-renders. 1 is the resting
  // position, see the dip in `IconBox`.
  const [pulse] = useState(() => new Animated.Value(1));
  const [ring] = useState(() => new Animated.Value(0));
  const ringShown = useRef(false);

  // Stopping alone would freeze the icon partway through its dip; setting 1 puts it back in place.
  const stopPulse = () => {
    pulse.stopAnimation();
    pulse.setValue(1);
  };

  // Reduced motion can be switched on in the middle of a pulse, which must then end at once.
  useEffect(() => {
    animationsRef.current = animationsEnabled;
    if (!animationsEnabled) stopPulse();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [animationsEnabled]);

  // One subscription per work. The baseline is read again first, so growth is measured against
  // this work's own tasks and not the previous one's.
  useEffect(() => {
    let live = true;
    snapshotRef.current = select(videoId, seriesId);
    stopPulse();
    const onTasksChanged = () => {
      const next = select(videoId, seriesId);
      const before = snapshotRef.current;
      // Changes that leave this work's snapshot equal, such as those of other works, stop here and
      // cause no render.
      if (!live || next.equals(before)) return;
      const grew = activeCountGrew(before, next);
      snapshotRef.current = next;
      // In the background the change is only marked. Several of them collapse into one render on
      // return, since `snapshotRef` keeps just the last.
      if (resumedRef.current) setSnapshot(next);
      else pendingRef.current = true;
      if (next.activeCount === 0) stopPulse();
      else if (grew && animationsRef.current && resumedRef.current) {
        // One dip and no loop. If the count grows again during a pulse, `setValue` ends the
        // running animation and it starts over from 0.
        pulse.setValue(0);
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }).start();
      }
    };
    const offTasks = DownloadService.tasksNotifier.subscribe(onTasksChanged);
    const offLifecycle = platform().lifecycle.subscribe((state) => {
      // Leaving the resumed state settles the icon; a pulse missed in the background is not played
      // later, only the snapshot is drawn.
      const resumed = state === 'resumed';
      resumedRef.current = resumed;
      if (!resumed) stopPulse();
      else if (pendingRef.current && live) {
        pendingRef.current = false;
        setSnapshot(snapshotRef.current);
      }
    });
    // `live` goes false first, so a callback that still arrives during or after the unsubscribing
    // changes nothing.
    return () => {
      live = false;
      offTasks();
      offLifecycle();
      pulse.stopAnimation();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [videoId, seriesId]);

  const withRing = showsRing(snapshot);
  // The ring works in 0..1: 45 percent becomes 0.45, and an unknown percentage leaves the arc
  // empty.
  const target = (snapshot.percent ?? 0) / 100;
  // A ring that has just appeared grows from 0; one already showing moves on from where it stands,
  // for instance 0.45 to 0.6 in 180 ms. With reduced motion it jumps straight to the target.
  useEffect(() => {
    if (!withRing) {
      ringShown.current = false;
      ring.setValue(0);
      return;
    }
    if (!ringShown.current) ring.setValue(0);
    ringShown.current = true;
    if (!animationsEnabled) ring.setValue(target);
    else Animated.timing(ring, { toValue: target, duration: RING_MS, useNativeDriver: false }).start();
  }, [withRing, target, animationsEnabled, ring]);

  // The guard holds until `show` settles, which includes the wait for `onDownload`, so repeated
  // taps cannot stack sheets. The `finally` frees the button after a failure too.
  const tap = async () => {
    if (openingRef.current) return;
    openingRef.current = true;
    try {
      await DownloadManagementSheet.show(onDownload, videoId, { seriesId, tasks: DownloadService.tasksNotifier, isShown });
    } finally {
      openingRef.current = false;
    }
  };

  const look = downloadActionLook(snapshot, layout, seriesId);
  const compact = COMPACT_GROUP.includes(layout);
  const box = layout === 'pill' ? 24 : layout === 'bare' || layout === 'compact' ? 28 : 34;
  // A null ring leaves the arc out entirely, and a null pulse keeps the icon still under reduced
  // motion.
  const iconBox = (
    <IconBox size={box} iconSize={compact ? 21 : 23} color={look.color} icon={look.icon} ring={withRing ? ring : null} pulse={animationsEnabled ? pulse : null} />
  );
  const text = layout === 'inline' ? snapshot.label : look.shortText;
  const fontSize = layout === 'pill' ? 11 : layout === 'bare' ? 10.5 : layout === 'compact' ? 12 : 13;
  const label = (
    <Text
      testID={`${testID}-text`}
      numberOfLines={layout === 'inline' ? 2 : 1}
      adjustsFontSizeToFit={layout !== 'inline'}
      ellipsizeMode="tail"
      style={[styles.text, GoogleFonts.cairo({ fontSize, fontWeight: '700', color: look.color }), layout === 'inline' && styles.inlineText]}
    >
      {text}
    </Text>
  );
  const description = snapshot.description;
  // Spread into the pressable of every layout, so the tap, the test id and the spoken description
  // stay the same whichever one is drawn.
  const common = {
    testID,
    accessibilityRole: 'button' as const,
    accessibilityLabel: description,
    // `tap` passes failures on; they are dropped here so that none becomes an unhandled rejection.
    onPress: () => void tap().catch(() => undefined),
  };

  // With no visible text, the description is also given as `title`. The cast to `object` keeps the
  // type checker from comparing it with the pressable's own props.
  if (layout === 'icon') {
    return (
      <AppPressable {...common} borderless feedbackRadius={24} style={styles.iconButton} {...({ title: description } as object)}>
        {iconBox}
      </AppPressable>
    );
  }
  if (layout === 'bare') {
    return (
      <AppPressable {...common} feedbackRadius={16} style={styles.bare}>
        {iconBox}
        <View style={{ height: 2 }} />
        {label}
      </AppPressable>
    );
  }
  // The border is faint white while the work has no tasks, then takes the state's colour at 0.35.
  // `icon` and `bare` have returned by now and get no surface.
  const surface: ViewStyle = {
    backgroundColor: compact ? withOpacity('#FFFFFF', 0.04) : MarbelloColors.surface,
    borderRadius: layout === 'pill' ? 18 : layout === 'compact' ? 13 : 16,
    borderWidth: 1,
    borderColor: snapshot.taskCount === 0 ? withOpacity('#FFFFFF', layout === 'pill' ? 0.22 : 0.12) : withAlphaOf(look.color, 0.35),
    paddingHorizontal: layout === 'pill' ? 6 : layout === 'compact' ? 8 : 10,
    paddingVertical: layout === 'inline' ? 12 : 8,
  };
  if (layout === 'pill') return <PillButton common={common} surface={surface} iconBox={iconBox} label={label} text={text} />;
  if (layout === 'compact') {
    return (
      <AppPressable {...common} style={[surface, styles.row]}>
        {iconBox}
        <View style={{ width: 4 }} />
        {label}
      </AppPressable>
    );
  }
  if (layout === 'inline') {
    return (
      <AppPressable {...common} style={[surface, styles.row]}>
        {iconBox}
        <View style={{ width: 12 }} />
        {label}
        <View style={{ width: 8 }} />
        <AppIcon set="material" name="chevron-left" size={22} color={look.color} />
      </AppPressable>
    );
  }
  return (
    <AppPressable {...common} style={[surface, styles.column]}>
      {iconBox}
      <View style={{ height: 4 }} />
      {label}
    </AppPressable>
  );
}

/** `pill`: a left-to-right row when the text fits beside the icon (text + 28), else a column. */
function PillButton({
  common,
  surface,
  iconBox,
  label,
  text,
}: {
  common: object;
  surface: ViewStyle;
  iconBox: React.ReactNode;
  label: React.ReactNode;
  text: string;
}) {
  // Both widths are null until the first layout pass, so the pill starts as a column and may turn
  // into a row afterwards.
  const [available, setAvailable] = useState<number | null>(null);
  const [textWidth, setTextWidth] = useState<number | null>(null);
  // 28 is the 24 icon box plus the gap of 4: a text 40 wide needs 68.
  const row = available !== null && textWidth !== null && available >= textWidth + 28;
  // The hidden text is measured in the label's own font. Being absolutely placed, it takes no room
  // and its width does not depend on the row or column chosen.
  return (
    <AppPressable {...common} style={surface} onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
      <Text
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.measure, GoogleFonts.cairo({ fontSize: 11, fontWeight: '700' })]}
        onLayout={(e) => setTextWidth(e.nativeEvent.layout.width)}
      >
        {text}
      </Text>
      {row ? (
        <View {...directionProps(styles.row, 'ltr')}>
          {iconBox}
          <View style={{ width: 4 }} />
          {label}
        </View>
      ) : (
        <View style={styles.column}>
          {iconBox}
          <View style={{ height: 2 }} />
          {label}
        </View>
      )}
    </AppPressable>
  );
}

/**
 * The ring's arc. The animated wrapper hands its view `collapsable`, which the web's svg element
 * would write out as an attribute (React rejects it): the arc leaves it out.
 */
const RingArc = forwardRef<Circle, React.ComponentProps<typeof Circle> & { collapsable?: boolean }>(function RingArc({ collapsable: _platformOnly, ...props }, ref) {
  // The ref has to reach the real circle, because the animated wrapper updates the arc through it.
  return <Circle ref={ref} {...props} />;
});
/**
 * Created once at module level; a new component type per render would remount the arc each time.
 */
const AnimatedCircle = Animated.createAnimatedComponent(RingArc);

function IconBox({
  size,
  iconSize,
  color,
  icon,
  ring,
  pulse,
}: {
  size: number;
  iconSize: number;
  color: string;
  icon: MaterialIconName;
  ring: Animated.Value | null;
  pulse: Animated.Value | null;
}) {
  // The stroke of 2 is centred on its path, so the radius gives up 1 on each side to stay in the
  // box: size 24 gives 11 and a circumference of about 69.1.
  const r = (size - 2) / 2;
  const circumference = 2 * Math.PI * r;
  // sin(π × pulse) × 4: no offset at rest (pulse 1), the deepest dip halfway.
  const dip = pulse ? pulse.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: [0, 4 * Math.SQRT1_2, 4, 4 * Math.SQRT1_2, 0] }) : 0;
  // One dash as long as the circle is shifted to reveal the arc: at 0 the full offset hides it, at
  // 0.5 half shows, at 1 the offset is 0. The −90 degree turn makes it start at the top.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {ring ? (
        <View testID="download-ring" pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={r} stroke={withOpacity('#FFFFFF', 0.12)} strokeWidth={2} fill="none" />
          <AnimatedCircle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={2}
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={ring.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] })}
            strokeLinecap="round"
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
        </View>
      ) : null}
      <Animated.View style={{ transform: [{ translateY: dip }] }}>
        <AppIcon set="material" testID={`download-icon-${icon}`} name={icon} size={iconSize} color={color} />
      </Animated.View>
    </View>
  );
}

/**
 * A null lifecycle state counts as resumed, so the button draws changes at once until a real state
 * is reported.
 */
function isResumed(state: string | null): boolean {
  return state === null || state === 'resumed';
}

function withAlphaOf(color: string, opacity: number): string {
  // Only a six-digit hex colour gets the opacity; a colour in any other notation is returned
  // unchanged.
  return /^#[0-9a-fA-F]{6}$/.test(color) ? withOpacity(color, opacity) : color;
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
  inlineText: { flex: 1, textAlign: 'auto' },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  bare: { alignItems: 'center', justifyContent: 'center', padding: 4, borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  measure: { position: 'absolute', opacity: 0, top: 0, left: 0 },
});
