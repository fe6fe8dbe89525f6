/*
 * Draws the top of the account tab and ties everything the lamp lights to one brightness number. A
 * tap or drag in LampBox goes to the controller, which flips its own state and publishes a new
 * `lampRun`; an effect hands that run to LampDimmer, and the dimmer's value from 0 to 1 is passed
 * down as `lamp` to the gallery, avatar, light layer, wall and bulb. Cord position and mote phase
 * take separate paths, through observables that LampBox and MotesLight read themselves. The
 * controller, the spring tween and the dimmer are created once per mounted header and shut down by
 * effect cleanups.
 */
import React, { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PanResponder, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProfileStats, RoundedIconName } from '../../models/ProfileStats';
import { ReputationLadder } from '../../models/ReputationLadder';
import { platform } from '../../platform/registry';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { AccountGalleryService } from '../../services/profile/AccountGalleryService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { easeInCubic, easeOutCubic } from '../../utils/easing';
import { Observable } from '../../utils/observable';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { CinemaRankCrest } from '../comments/CinemaRankCrest';
import { mix } from '../comments/rankCrestArt';
import { FrameTween } from '../FrameTween';
import { LinearGradientFill, RadialGlow } from '../home/Gradients';
import { useFrameTween } from '../useFrameTween';
import { useObservable } from '../useObservable';
import { useReduceMotion } from '../useReduceMotion';
import { useRouteVisible } from '../useRouteVisible';
import { DarkroomPosterGallery, PosterRingAvatar } from './Darkroom';
import { LampHeaderController, type FrameLoop } from './LampHeaderController';
import { FilamentLamp, LightLayerView, Vignette } from './LampPainters';
import { HandwrittenWallStats } from './LampWall';
import { hintTop, LAMP_BOX, wallShown } from './lampGeometry';

/**
 * The header's background and the last stop of both dark gradients, at full opacity, so the lower
 * edge ends in this flat colour.
 */
const PAGE = '#030F17';
/**
 * Time for a whole fade from dark to lit; a switch made midway takes only the share of it that is
 * left.
 */
const ON_MS = 520;
const OFF_MS = 300;
const MOTE_CYCLE_MS = 7000;
const WALL_MS = 440;
const CHIP_FADE_MS = 450;
/**
 * The finger must move more than this many pixels before the box takes the touch for a drag; up to
 * 4 px it stays a press for the button inside.
 */
const DRAG_SLOP = 4;

/**
 * Each label tells what the next pull will do, not what the lamp is doing: `off` is read out while
 * the lamp is dark and invites the user to light it.
 */
export const LAMP_LABELS = { off: 'اسحب الخيط لإضاءة إحصائيات المشاهدة', on: 'إطفاء مصباح الإحصائيات' } as const;
export const GUEST_NAME = 'ضيف ماربيلو';

export interface CinemaLampHeaderProps {
  displayName: string;
  /**
   * The persona title and icon are shown to signed-out users only; with a uid, the standing chip
   * takes their place.
   */
  personaTitle: string;
  personaIcon: RoundedIconName;
  /**
   * Used only while signed out, and only the first three; a signed-in user gets the account avatar
   * instead.
   */
  ringPosters: readonly string[];
  galleryPosters: readonly string[];
  stats: ProfileStats;
  statsReady: boolean;
  onNameTap: () => void;
  /**
   * Feeds the mote conditions only; the lamp can still be switched and faded while this is false.
   */
  isActive: boolean;
  /**
   * The controller takes this object on the first render and keeps writing to it, so it must stay
   * the same one for the header's lifetime.
   */
  lampNotifier: Observable<boolean>;
  photoUrl: string | null;
  accountName: string | null;
  /**
   * Null means signed out. That one test picks the guest's edit icon, the persona chip over the
   * standing chip, and the poster ring over the account avatar.
   */
  uid: string | null;
  onStandingTap: () => void;
}

/**
 * The lamp value: a linear run eased out on the way on and in on the way off; a run that turns back
 * midway keeps the curve it started with, so the light never jumps.
 */
class LampDimmer {
  /**
   * The eased brightness that the header reads; `run` below holds the plain linear progress behind
   * it.
   */
  readonly value = new Observable(0);
  /**
   * Kept apart from the eased value because the time left and the turning point of a fade are
   * measured on linear progress.
   */
  private readonly run = new FrameTween(0);
  private curve: (t: number) => number = easeOutCubic;

  constructor() {
    // Each step of the run is passed through whichever curve is current, so the runs themselves
    // use the identity as their easing and the light is not eased twice.
    this.run.value.subscribe(() => {
      this.value.value = this.curve(this.run.current);
    });
  }

  switchTo(on: boolean, instant: boolean): void {
    const from = this.run.current;
    // Swapping curves is harmless only at rest, where both give 0 at 0 and 1 at 1. Midway they
    // differ widely: at progress 0.5 the ease-out gives 0.875 and the ease-in 0.125, so a swap
    // there would make the light drop at once.
    if (!this.run.isRunning) this.curve = on ? easeOutCubic : easeInCubic;
    // The duration shrinks with the distance left. Turned back on at progress 0.25, the lamp needs
    // 520 × 0.75 = 390 ms; switched off at 0.5, it needs 300 × 0.5 = 150 ms.
    if (on) this.run.animate(1, instant ? 0 : ON_MS * (1 - from), (x) => x, from);
    else this.run.animate(0, instant ? 0 : OFF_MS * from, (x) => x, from);
  }

  stop(): void {
    this.run.stop();
  }
}

/** A frame loop over a tween's `run`. */
function frameLoop(tween: FrameTween): FrameLoop {
  // The tween serves purely as a frame clock here: the controller's tick works out the cord's
  // position and writes it to the controller's own state, and the tween's value is not read.
  return { start: (tick) => tween.run(tick), stop: () => tween.stop() };
}

/**
 * The top of the account tab: a dark room with the avatar or a ring of posters, the name, the
 * persona or standing chip, and a filament lamp whose chain switches on the light, the lit poster
 * frames and the statistics handwritten on the wall.
 */
export function CinemaLampHeader(props: CinemaLampHeaderProps) {
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  // Must come before the controller, whose dependencies wrap this very tween.
  const [spring] = useState(() => new FrameTween(0));
  // The initializer runs on the first render, so the controller, with its timers and drag state,
  // survives every later one. Clock, haptics and lifecycle are looked up through `platform()` at
  // the moment of each call.
  const [controller] = useState(
    () =>
      new LampHeaderController({
        setTimeout: (fn, ms) => platform().clock.setTimeout(fn, ms),
        // The controller treats timer handles as `unknown`, so the type the platform clock expects
        // is restored here.
        clearTimeout: (h) => platform().clock.clearTimeout(h as Parameters<ReturnType<typeof platform>['clock']['clearTimeout']>[0]),
        subscribeLifecycle: (l) => platform().lifecycle.subscribe(l),
        // The result is dropped and a rejection swallowed, because the controller calls this as
        // the first step of a switch and does not wait for it.
        mediumHaptic: () => void platform().haptics.mediumImpact().catch(() => undefined),
        hasPulledLampOnce: () => AccountGalleryService.hasPulledLampOnce(),
        markLampPulledOnce: () => AccountGalleryService.markLampPulledOnce(),
        lampNotifier: props.lampNotifier,
        spring: frameLoop(spring),
      }),
  );
  // Disposing clears the tap and after-drag timers, stops the spring and drops the lifecycle
  // subscription. A disposed controller ignores further gestures.
  useEffect(() => () => controller.dispose(), [controller]);
  // Ticker mode: the motes run only while the header's route is the one in sight (no page, dialog or sheet over it).
  const { visible: inSight } = useRouteVisible();
  // These are three of the five things the motes need; the controller adds the lamp switch and the
  // app's resumed state itself. The effect runs again whenever one of the three changes.
  useEffect(
    () => controller.setConditions({ active: props.isActive, tickerEnabled: inSight, motionAllowed: !reduceMotion }),
    [controller, props.isActive, inSight, reduceMotion],
  );
  // The header itself re-renders on a switch only; the cord and the motes re-render their own layers.
  const lampOn = useSyncExternalStore(controller.state.subscribe, () => controller.state.value.lampOn);

  // The lamp value follows the switch: on over 520 ms, off over 300 ms.
  const [dimmer] = useState(() => new LampDimmer());
  // Ends a fade still under way when the header unmounts.
  useEffect(() => () => dimmer.stop(), [dimmer]);
  // Each switch publishes a new object with a higher `seq`, which is what makes the effect below
  // run once per switch.
  const run = useObservable(controller.lampRun);
  useEffect(() => {
    // `seq` is 0 until the first switch, so mounting starts no fade. A change of the motion
    // setting also lands here with the same run: at rest the distance left is 0 and nothing moves,
    // while a fade under way jumps to its end if motion is now reduced.
    if (run.seq > 0) dimmer.switchTo(run.on, reduceMotion);
  }, [run, dimmer, reduceMotion]);
  // Runs from 0 for dark to 1 for lit. Reading it here renders the header again for each step of a
  // fade, which carries the new value to all the children that take `lamp`.
  const lamp = useObservable(dimmer.value);

  // The mote phase, one cycle per 7 s, while the motes run.
  const motes = useFrameTween(0);
  const motesOn = useObservable(controller.motes);
  useEffect(() => {
    if (!motesOn) {
      // The phase stays in `motes.current`, from where the next start picks it up.
      motes.stop();
      return;
    }
    // Keeps a loop that is already turning from being started a second time.
    if (motes.isRunning) return;
    // Elapsed time starts at 0 with each run, so the old phase is added as time already spent.
    // Stopped at phase 0.25, the offset is 1750 ms; 6000 ms into the next run, (6000 + 1750) %
    // 7000 = 750 gives phase 0.107. Without it the motes would jump back to their starting places.
    const offset = motes.current * MOTE_CYCLE_MS;
    motes.run((ms) => {
      motes.set(((ms + offset) % MOTE_CYCLE_MS) / MOTE_CYCLE_MS);
      // The loop has no end of its own; it goes on until `stop` is called.
      return true;
    });
  }, [motesOn, motes]);

  // Zero until the first layout. The light layer needs real pixels, since its drawing is computed
  // from width and height.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the old object when nothing changed lets React skip the render.
    setSize((o) => (o.width === width && o.height === height ? o : { width, height }));
  };
  // The safe-area inset is added separately to the gallery frames, the bulb, the text column and
  // the lamp box, so all four must use the same value to stay aligned.
  const top = insets.top;

  return (
    <View testID="lamp-header" style={styles.header} onLayout={onLayout}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={[StyleSheet.absoluteFill, { backgroundColor: PAGE }]} />
        <RadialGlow color="#0C1B28" opacity={1} cx={0.5} cy={0.1} r={0.9} />
      </View>
      <DarkroomPosterGallery posters={props.galleryPosters} lamp={lamp} topInset={top} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Vignette />
        <LinearGradientFill
          stops={[
            { at: 0, color: PAGE, opacity: 0.25 },
            { at: 0.6, color: PAGE, opacity: 0.35 },
            { at: 1, color: PAGE, opacity: 1 },
          ]}
        />
      </View>
      {lamp > 0.005 ? <MotesLight motes={motes} lamp={lamp} bulbY={top + 42} width={size.width} height={size.height} /> : null}
      <View style={styles.bottomFade} pointerEvents="none">
        <LinearGradientFill
          stops={[
            { at: 0, color: PAGE, opacity: 0 },
            { at: 1, color: PAGE, opacity: 1 },
          ]}
        />
      </View>

      <View style={[styles.column, { paddingTop: top + 10 }]}>
        <Text accessibilityRole="header" style={styles.title}>
          حسابي
        </Text>
        <View style={styles.avatarBlock}>
          <View style={styles.avatarGlow} pointerEvents="none">
            <RadialGlow color="#C9170F" opacity={0.22} cx={0.5} cy={0.5} r={0.5} />
          </View>
          <PosterRingAvatar posters={props.ringPosters} signedIn={props.uid !== null} photoUrl={props.photoUrl} accountName={props.accountName} lamp={lamp} />
        </View>
        <NameRow name={props.displayName} signedOut={props.uid === null} onTap={props.onNameTap} />
        <View style={styles.chipSlot}>
          {props.uid === null ? (
            <PersonaChip ready={props.statsReady} title={props.personaTitle} icon={props.personaIcon} instant={reduceMotion} />
          ) : (
            <StandingChip uid={props.uid} onTap={props.onStandingTap} />
          )}
        </View>
        <WallSlot shown={wallShown(lampOn, lamp)} instant={reduceMotion}>
          <HandwrittenWallStats stats={props.stats} ready={props.statsReady} lamp={lamp} />
        </WallSlot>
      </View>

      <LampBox controller={controller} lamp={lamp} top={top} />
    </View>
  );
}

/** The light layer, repainted with every tick of the motes. */
function MotesLight({ motes, lamp, bulbY, width, height }: { motes: FrameTween; lamp: number; bulbY: number; width: number; height: number }) {
  const phase = useObservable(motes.value);
  // The lamp box starts 4 px from the left edge and the bulb is drawn around x = 30 inside it,
  // hence 34 here. Moving the box or the bulb means changing this number too, or the beam leaves
  // the lamp.
  return <LightLayerView lamp={lamp} phase={phase} bulb={{ x: 34, y: bulbY }} width={width} height={height} />;
}

function NameRow({ name, signedOut, onTap }: { name: string; signedOut: boolean; onTap: () => void }) {
  // A name made of spaces alone counts as empty and gives the guest name, whether or not the user
  // is signed in. Any other name is shown untrimmed, and the same string is the button's spoken
  // label.
  const shown = name.trim() !== '' ? name : GUEST_NAME;
  return (
    <AppPressable testID="lamp-name" accessibilityRole="button" accessibilityLabel={shown} onPress={onTap} style={styles.nameRow}>
      <Text numberOfLines={1} style={styles.name}>
        {shown}
      </Text>
      {signedOut ? <AppIcon set="rounded" name="edit_rounded" size={15} color="rgba(255,255,255,0.55)" /> : null}
    </AppPressable>
  );
}

/** Fades its child in over 450 ms whenever its key changes. */
function CrossFade({ fadeKey, instant, children }: { fadeKey: string; instant: boolean; children: React.ReactNode }) {
  // Starts at 1, so the first child is there at once and only later key changes fade.
  const tween = useFrameTween(1);
  const shown = useRef(fadeKey);
  // A layout effect runs before the browser paints; an ordinary effect could let the new child
  // flash at full opacity before its fade began.
  useLayoutEffect(() => {
    // The effect also runs when only `instant` changes; without this test that would replay the
    // fade on unchanged content.
    if (shown.current === fadeKey) return;
    shown.current = fadeKey;
    tween.animate(1, instant ? 0 : CHIP_FADE_MS, easeOutCubic, 0);
  }, [fadeKey, instant, tween]);
  // The hook may sit inside the style because this return is reached on every render.
  return <View style={{ opacity: useObservable(tween.value) }}>{children}</View>;
}

/**
 * The fade key follows readiness and title, so a new title fades in while a new icon alone just
 * swaps. The placeholder's key has no colon and therefore cannot equal a title's key. The empty
 * placeholder holds 30 px of height until the stats are ready.
 */
function PersonaChip({ ready, title, icon, instant }: { ready: boolean; title: string; icon: RoundedIconName; instant: boolean }) {
  return (
    <CrossFade fadeKey={ready ? `persona:${title}` : 'persona_ph'} instant={instant}>
      {ready ? (
        <View testID="persona-chip" style={styles.persona}>
          <View style={[StyleSheet.absoluteFill, styles.personaFill]}>
            <LinearGradientFill
              from={{ x: 0, y: 0 }}
              to={{ x: 1, y: 1 }}
              stops={[
                { at: 0, color: '#FF5A3C' },
                { at: 0.5, color: '#C9170F' },
                { at: 1, color: '#7A0E08' },
              ]}
            />
          </View>
          <AppIcon set="rounded" name={icon} size={15} color="#FFFFFF" />
          <Text style={styles.personaText}>{title}</Text>
        </View>
      ) : (
        <View testID="persona_ph" style={styles.placeholder} />
      )}
    </CrossFade>
  );
}

function StandingChip({ uid, onTap }: { uid: string; onTap: () => void }) {
  // Called only to render again when reputations change; the value itself is read by uid on the
  // next line.
  useObservable(ReputationStore.notifier);
  const standing = ReputationLadder.standingFor(ReputationStore.forUid(uid).reputation);
  const color = standing.tier.color;
  const text = `${standing.tier.title} • ${standing.stage}/3`;
  // Appends the opacity as two hex digits, which needs the tier colour in #RRGGBB form. For 0.16,
  // 0.16 × 255 = 40.8 rounds to 41 and gives "29"; the padding keeps results under 16 at two
  // digits.
  const alpha = (a: number) => `${color}${Math.round(a * 255).toString(16).padStart(2, '0')}`;
  return (
    <AppPressable
      testID="standing-chip"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={[styles.standing, { backgroundColor: alpha(0.16), borderColor: alpha(0.55), shadowColor: color, shadowOpacity: 0.3 }]}
    >
      <CinemaRankCrest standing={standing} size={18} detail="full" locked={false} />
      <Text style={[styles.standingText, { color: mix(color, '#FFFFFF', 0.45) }]}>{text}</Text>
      <AppIcon set="rounded" name="keyboard_arrow_down_rounded" size={14} color={mix(color, '#FFFFFF', 0.45)} />
    </AppPressable>
  );
}

/** The wall's slot grows and shrinks over 440 ms (at once with reduced motion); a 10 px spacer while the wall is away. */
function WallSlot({ shown, instant, children }: { shown: boolean; instant: boolean; children: React.ReactNode }) {
  // The content is positioned absolutely, so it lays out at its natural height however small the
  // slot is at that moment. The height is kept after the wall goes, so the next opening can aim
  // for it before a new layout arrives.
  const [contentHeight, setContentHeight] = useState(0);
  // On the very first opening the content is not measured yet, so the target is 0 until the layout
  // callback reports a height.
  const target = shown ? contentHeight : 10;
  // Begins at the hidden height, so a header mounted with the lamp off has nothing to animate.
  const tween = useFrameTween(10);
  useEffect(() => {
    // Comparing with the tween's target rather than its current height keeps a change of `instant`
    // alone from restarting the movement.
    if (tween.target !== target) tween.animate(target, instant ? 0 : WALL_MS, easeOutCubic);
  }, [tween, target, instant]);
  const height = useObservable(tween.value);
  return (
    <View testID="lamp-wall-slot" style={[styles.wallSlot, { height }]}>
      {shown ? (
        <View style={styles.wallContent} onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}>
          {children}
        </View>
      ) : null}
    </View>
  );
}

/** The lamp in its 68 × 176 box at the top-left corner: a button for screen readers, a chain to pull for fingers. */
function LampBox({ controller, lamp, top }: { controller: LampHeaderController; lamp: number; top: number }) {
  // Cord frames arrive through this subscription, so a swinging chain renders the box again and
  // not the whole header.
  const s = useObservable(controller.state);
  // Created once, so a gesture under way keeps its responder while the cord's own updates render
  // the box again.
  const [responder] = useState(() =>
    PanResponder.create({
      // The capture phase lets the box take the move from the button inside it. A move of dy 5, dx
      // 3 is taken; dy 5, dx 8 is left alone as mostly sideways. Upward moves qualify too.
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > DRAG_SLOP && Math.abs(g.dy) >= Math.abs(g.dx),
      onPanResponderGrant: () => controller.dragStart(),
      onPanResponderMove: (_e, g) => controller.dragUpdate(g.dx, g.dy),
      // PanResponder gives velocity in pixels per millisecond and the controller compares pixels
      // per second, so 0.5 becomes 500.
      onPanResponderRelease: (_e, g) => controller.dragEnd(g.vy * 1000),
      // A gesture taken away by the system throws no switch at this point; the cord just springs
      // back.
      onPanResponderTerminate: () => controller.dragCancel(),
      // Refuses to give up the gesture when another view, such as a scrolling parent, asks for it
      // in mid-pull.
      onPanResponderTerminationRequest: () => false,
    }),
  );
  const label = s.lampOn ? LAMP_LABELS.on : LAMP_LABELS.off;
  // On the web the button is announced as a pressed or unpressed toggle; on native the same fact
  // goes into the checked state.
  const toggled = Platform.OS === 'web' ? ({ 'aria-pressed': s.lampOn } as object) : { accessibilityState: { checked: s.lampOn } };
  return (
    <View style={[styles.lampBox, { top }]} {...responder.panHandlers}>
      <AppPressable testID="account_pull_lamp" accessibilityRole="button" accessibilityLabel={label} {...toggled} onPress={() => controller.tap()} style={StyleSheet.absoluteFill}>
        <FilamentLamp lamp={lamp} pull={s.cordPull} sway={s.cordSway} />
      </AppPressable>
      {s.showPullHint && !s.lampOn ? (
        <Text testID="lamp-pull-hint" pointerEvents="none" style={[styles.hint, { top: hintTop(s.cordPull) }]}>
          اسحب ↓
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `hint` sits inside `lampBox`, which itself starts 4 px from the edge, so 16 - 4 = 12 puts it 16
 * px from the header's side. `avatarGlow` reaches past its block through negative offsets, so it
 * takes no room in the column.
 */
const styles = StyleSheet.create({
  header: { overflow: 'hidden', backgroundColor: PAGE },
  bottomFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 54 },
  column: { paddingBottom: 12, alignItems: 'center' },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '700' }), marginBottom: 18 },
  avatarBlock: { alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  avatarGlow: { position: 'absolute', top: -31, bottom: -31, left: -48, right: -48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, borderRadius: 10 },
  name: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }),
  chipSlot: { marginTop: 8, alignItems: 'center' },
  placeholder: { height: 30 },
  persona: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 30,
    shadowColor: '#C9170F',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  personaFill: { borderRadius: 30, overflow: 'hidden' },
  personaText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12.5, fontWeight: '800' }),
  standing: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 6, borderRadius: 30, borderWidth: 1.1, shadowRadius: 12 },
  standingText: GoogleFonts.cairo({ fontSize: 12.5, fontWeight: '800' }),
  wallSlot: { alignSelf: 'stretch', overflow: 'hidden' },
  wallContent: { position: 'absolute', top: 0, left: 0, right: 0 },
  lampBox: { position: 'absolute', left: 4, width: LAMP_BOX.width, height: LAMP_BOX.height },
  hint: {
    position: 'absolute',
    left: 16 - 4,
    width: 52,
    textAlign: 'center',
    ...GoogleFonts.cairo({ color: 'rgba(255,216,155,0.76)', fontSize: 9.5, fontWeight: '700' }),
  },
});
