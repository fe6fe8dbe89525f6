/*
 * Draws the content of the pick-for-me sheet from the controller's state and sends taps on the
 * choices, the passed titles and the actions back to the controller's methods. Suggestions,
 * requests and saving stay in the controller; what is kept here is measurements, scroll positions,
 * running tweens and whether the story is open. A choice changes the request in the state, the new
 * state selects one of four middle panels, and a finished request also issues a reveal command.
 * Reveal and scroll commands arrive as observables apart from the state, each carrying a growing
 * number, so the same command can be given twice in a row. The reduced-motion setting reaches both
 * the controller and the tweens here.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, Text, View, type GestureResponderHandlers, type LayoutChangeEvent } from 'react-native';
import { PICK_KINDS, PICK_MOODS, PickRequest, type PickKind, type PickMood, type PickSuggestion } from '../../services/pick/PickTypes';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import { easeOutCubic } from '../../utils/easing';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { mix } from '../comments/rankCrestArt';
import { LinearGradientFill } from '../home/Gradients';
import { useObservable } from '../useObservable';
import type { PickForMeController } from './PickForMeController';
import { KIND_LABELS, MOOD_CENTRE_MS, MOOD_LOOKS, moodCentreOffset, PICK_TEXTS as T, pickPanel, resultFacts, type PickPanel } from './pickSheetRules';
import { useFrameTween, useTweened } from '../useFrameTween';
import { Ambient, Atmosphere, PickPosterImage, PosterArt, Reveal, RevealOrbit } from './PickVisuals';
import { PICK_BASE, PICK_GOLD, PICK_MINT, posterArtWidth } from './pickVisualGeometry';

const REVEAL_MS = 820;
const DARK = '#0B1A24';
const GREY = '#8A97A3';
const CHANGE_MS = 180;
/**
 * Constant speed, for the reveal and for the dimming of the action bar.
 */
const linear = (t: number) => t;

/** A toggle's state for screen readers: pressed on the web (axe allows no selected state on buttons), selected or checked on Android. */
function toggledProps(on: boolean, kind: 'selected' | 'checked') {
  // `kind` matters only off the web: here both a selected pill and a checked switch become
  // aria-pressed.
  if (Platform.OS === 'web') return { 'aria-pressed': on } as object;
  return { accessibilityState: kind === 'selected' ? { selected: on } : { checked: on } };
}

export interface PickForMeScreenProps {
  /**
   * The screen calls neither start() nor dispose() on it, so the owner has to do both; until
   * start() the state stays at its initial `thinking`.
   */
  controller: PickForMeController;
  /**
   * Passed on to the controller for its reveal and scroll commands, and used directly by the
   * tweens of this screen.
   */
  reduceMotion: boolean;
  onClose: () => void;
  /** The drag of the sheet, on the grab bar and the header. */
  dragHandlers?: GestureResponderHandlers;
}

/** The sheet's content: the choice, the middle panel, the strip of passed titles and the actions. */
export function PickForMeScreen({ controller, reduceMotion, onClose, dragHandlers }: PickForMeScreenProps) {
  // Renders the whole sheet again on each state change. MiddlePanel depends on this, since it
  // reads the state without subscribing.
  const s = useObservable(controller.state);
  // The chosen mood's own tint, which changes at once. The eyebrow, the segments and the panels
  // take this one; only the atmosphere behind them gets the eased colour.
  const tint = MOOD_LOOKS[s.request.mood].tint;
  // Starts at 1, the end of a reveal, so content is not held back before the first command comes.
  const reveal = useFrameTween(1);
  const scrollRef = useRef<ScrollView>(null);
  const moodScrollRef = useRef<ScrollView>(null);
  // Each pill's place in the strip, written by its onLayout. A ref, because a measurement need not
  // cause a render; it is read only when a pill is tapped.
  const moodLayouts = useRef(new Map<PickMood, { x: number; width: number }>());
  // Visible width of the mood strip; 0 means not measured yet, and centerMood then does nothing.
  const [moodStripWidth, setMoodStripWidth] = useState(0);

  // Placed before the effect that follows the reveal, since effects run in order: with reduced
  // motion on at mount, the controller has already issued its instant command when that effect
  // first looks. Switching the setting on later also ends a running reveal, while switching it off
  // issues no command.
  useEffect(() => controller.setReduceMotion(reduceMotion), [controller, reduceMotion]);
  useEffect(() => {
    const follow = () => {
      const c = controller.reveal.value;
      // 0 is the observable's starting value, not a command; acting on it would move the tween
      // with no suggestion behind it.
      if (c.seq === 0) return;
      // An instant command lands on 1 and leaves nothing running. Any other restarts from 0, even
      // if an earlier reveal is still under way, and reaches 1 after 820 ms.
      if (c.instant) reveal.jump(1);
      else reveal.animate(1, REVEAL_MS, linear, 0);
    };
    // Catches up with a command issued before this effect subscribed; the observable keeps the
    // latest one, so nothing needs to be queued.
    follow();
    return controller.reveal.subscribe(follow);
  }, [controller, reveal]);
  // The controller gives this command when a passed title is restored while the list is scrolled
  // down: the strip lies below the middle panel, so the restored title could otherwise appear out
  // of sight.
  useEffect(
    () =>
      controller.scroll.subscribe(() => {
        scrollRef.current?.scrollTo({ y: 0, animated: controller.scroll.value.animated });
      }),
    [controller],
  );

  // The strip's own scroll, driven frame by frame by a tween on the display's clock (not the
  // platform's scroll animation, whose length and curve are its own).
  const moodScrollX = useRef(0);
  // Full width of the pills together, handed to moodCentreOffset along with the visible width and
  // the pill's box.
  const moodContentWidth = useRef(0);
  // The value of this tween is a horizontal offset of the strip, not a progress from 0 to 1.
  const moodCentring = useFrameTween(0);
  // Writes each value of the tween to the strip without the platform's animation, which would
  // otherwise start anew on every frame. The effect returns the unsubscribe function, so the strip
  // is no longer driven after unmount.
  useEffect(() => moodCentring.value.subscribe(() => moodScrollRef.current?.scrollTo({ x: moodCentring.current, animated: false })), [moodCentring]);
  // Scrolls the strip towards the tapped pill, starting from where the strip really is. That
  // offset comes from onScroll, so it counts a finger's drag too; starting from the tween's last
  // value would make the strip jump back first.
  const centerMood = (mood: PickMood) => {
    const at = moodLayouts.current.get(mood);
    // A tap before the pill or the strip has been measured still changes the mood; only the scroll
    // is left out.
    if (!at || moodStripWidth <= 0) return;
    const x = moodCentreOffset(at, moodStripWidth, moodContentWidth.current);
    if (reduceMotion) {
      // Stops a centring that began before reduced motion was switched on; its next frame would
      // overwrite the jump below.
      moodCentring.stop();
      moodScrollRef.current?.scrollTo({ x, animated: false });
    } else moodCentring.animate(x, MOOD_CENTRE_MS, easeOutCubic, moodScrollX.current);
  };

  const atmosphere = useTintTween(tint, reduceMotion);
  // One of 'thinking', 'failed', 'noMatch' or 'result', worked out from the state on each render
  // and not stored, so it cannot lag behind.
  const panel = pickPanel(s);
  // Decides on the no-repeat note and the action bar. The controller keeps the old suggestion
  // while it looks for another, so after a tap on "another" the bar stays, dimmed; a failed or
  // empty answer sets it to null and the bar goes.
  const shown = s.suggestion;

  // The action bar stands after the vertical list, not in it, so it stays in view at any scroll
  // position. The drag handlers are spread on the grab area and the header alone, which leaves
  // drags elsewhere to the list. The fade's key holds the video id for a result: going from one
  // title to another fades, while saving the shown title keeps the key and does not.
  return (
    <View style={styles.body}>
      <Atmosphere color={atmosphere} />
      <View {...dragHandlers} style={styles.grabArea}>
        <View testID="pick-sheet-grabber" style={styles.grabber} />
      </View>
      <ScrollView
        ref={scrollRef}
        testID="pick-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        scrollEventThrottle={32}
        onScroll={(e) => controller.setScrollOffset(e.nativeEvent.contentOffset.y)}
      >
        <View {...dragHandlers} style={styles.header}>
          <AppPressable testID="pick-close" accessibilityRole="button" accessibilityLabel={T.close} onPress={onClose} borderless style={styles.close}>
            <AppIcon set="rounded" name="close_rounded" size={20} color="#FFFFFF" />
          </AppPressable>
          <View style={styles.headerTexts}>
            <Text style={[styles.eyebrow, { color: tint }]}>{T.eyebrow}</Text>
            <Text testID="pick-headline" accessibilityRole="header" numberOfLines={2} style={styles.headline}>
              {controller.headline}
            </Text>
          </View>
          <View style={styles.orbit} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            <RevealOrbit reveal={reveal.value} />
          </View>
        </View>

        <ScrollView
          testID="pick-moods"
          ref={moodScrollRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.moods}
          onLayout={(e) => setMoodStripWidth(e.nativeEvent.layout.width)}
          onContentSizeChange={(width) => (moodContentWidth.current = width)}
          onScroll={(e) => (moodScrollX.current = e.nativeEvent.contentOffset.x)}
          scrollEventThrottle={16}
          // A finger on the strip takes it over from the centring.
          onScrollBeginDrag={() => moodCentring.stop()}
        >
          {PICK_MOODS.map((mood) => (
            <MoodPill
              key={mood}
              mood={mood}
              selected={s.request.mood === mood}
              instant={reduceMotion}
              onLayout={(e) => moodLayouts.current.set(mood, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width })}
              onPress={() => {
                // copyWith replaces the mood and keeps the kind and both switches. The controller
                // drops the answer under way and waits 140 ms, so three quick taps on different
                // pills lead to one request, for the last mood.
                controller._change(s.request.copyWith({ mood }));
                // Does not wait for the request: the pill moves while the controller is still in
                // its pause.
                centerMood(mood);
              }}
            />
          ))}
        </ScrollView>

        <View style={styles.kinds}>
          {PICK_KINDS.map((kind) => (
            <KindSegment key={kind} kind={kind} tint={tint} selected={s.request.kind === kind} instant={reduceMotion} onPress={() => controller._change(s.request.copyWith({ kind }))} />
          ))}
        </View>

        <View style={styles.switches}>
          <ChoiceSwitch
            testID="pick-prefer-saved"
            label={T.preferSaved}
            icon="bookmark_border_rounded"
            on={s.request.preferSaved}
            instant={reduceMotion}
            onPress={() => controller._change(s.request.copyWith({ preferSaved: !s.request.preferSaved }))}
          />
          <ChoiceSwitch
            testID="pick-exclude-horror"
            label={T.excludeHorror}
            icon="shield_moon_rounded"
            on={s.request.excludeHorror}
            instant={reduceMotion}
            onPress={() => controller._change(s.request.copyWith({ excludeHorror: !s.request.excludeHorror }))}
          />
        </View>

        <PanelFade panelKey={panel === 'result' && shown ? `result-${shown.video.id}` : panel} instant={reduceMotion}>
          <MiddlePanel panel={panel} controller={controller} tint={tint} reveal={reveal} />
        </PanelFade>

        {s.passed.length > 0 ? (
          <View testID="pick-passed-strip" style={styles.strip}>
            <View style={styles.noteRow}>
              <AppIcon set="rounded" name="history_rounded" size={16} color={GREY} />
              <Text style={styles.noteText}>{T.strip}</Text>
            </View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripRow}>
              {s.passed.map((p) => (
                <AppPressable
                  key={p.video.id}
                  testID={`pick-passed-${p.video.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${T.restorePrefix}${p.video.title}`}
                  onPress={() => controller._restore(p)}
                  style={styles.thumb}
                >
                  <PickPosterImage url={p.video.posterUrl} iconSize={22} />
                </AppPressable>
              ))}
            </ScrollView>
          </View>
        ) : null}

        {shown ? <Text style={[styles.noteText, styles.centerText]}>{T.noRepeat}</Text> : null}
        <View style={[styles.noteRow, styles.centerRow]}>
          <AppIcon set="rounded" name="lock_rounded" size={14} color={GREY} />
          <Text style={styles.noteText}>{T.onDevice}</Text>
        </View>
      </ScrollView>
      {shown ? <ActionBar controller={controller} thinking={s.thinking} instant={reduceMotion} /> : null}
    </View>
  );
}

/** The atmosphere's colour, moving to the mood's tint over 420 ms (from wherever a running change is). */
function useTintTween(tint: string, instant: boolean): string {
  // Progress from `pair.from` to `pair.to`. It starts at 1 with both ends equal, so the first
  // render shows the tint as it is.
  const tween = useFrameTween(1);
  const p = useObservable(tween.value);
  const [pair, setPair] = useState({ from: tint, to: tint });
  // State set during render, which React allows for a component's own state and answers by
  // rendering again before the children. The condition ends the loop, as the second pass finds
  // `to` equal to the tint. The new `from` is the colour on screen: if a change from A to B is
  // halfway when C is chosen, it becomes the half mix of A and B, and the move to C starts without
  // a jump.
  if (pair.to !== tint) setPair({ from: mix(pair.from, pair.to, p), to: tint });
  // A layout effect, because `p` still holds the progress of the previous change when the pair is
  // replaced. Left at 1 until after the paint, it would show the new tint for a moment before the
  // move began.
  useLayoutEffect(() => {
    // Equal ends, as at mount, leave nothing to animate.
    if (pair.from === pair.to) return;
    if (instant) tween.jump(1);
    else tween.animate(1, 420, easeOutCubic, 0);
    // A change of the reduced-motion setting does not restart a change of colour.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pair, tween]);
  // Gives `from` at 0 and `to` at 1; after the move ends it stays on the mood's tint.
  return mix(pair.from, pair.to, p);
}

/**
 * One mood in the strip. It holds no selection of its own: the tap goes up through `onPress`, and
 * `selected` comes back with the next state. `onLayout` reports its box for the centring.
 */
function MoodPill({ mood, selected, instant, onPress, onLayout }: { mood: PickMood; selected: boolean; instant: boolean; onPress: () => void; onLayout: (e: LayoutChangeEvent) => void }) {
  const look = MOOD_LOOKS[mood];
  // 0 when unselected, 1 when selected, passing between them in 180 ms. All four colours below are
  // mixed from this one value, so background, border, icon and label change in step.
  const p = useTweened(selected ? 1 : 0, CHANGE_MS, easeOutCubic, instant);
  return (
    <AppPressable
      testID={`pick-mood-${mood}`}
      accessibilityRole="button"
      accessibilityLabel={look.label}
      {...toggledProps(selected, 'selected')}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.pill, { backgroundColor: mix(DARK, mix(DARK, look.tint, 0.18), p), borderColor: mix('#2A3A46', mix(PICK_BASE, look.tint, 0.75), p) }]}
    >
      <AppIcon set="rounded" name={look.icon} size={16} color={mix(GREY, look.tint, p)} />
      <Text style={[styles.pillText, { color: mix(GREY, '#FFFFFF', p) }]}>{look.label}</Text>
    </AppPressable>
  );
}

/**
 * One kind in the row of equal segments. Selection shows through the opacity of the mood's tint:
 * at p = 0.5 the fill is at 0.08 and the border at 0.225, and at p = 0 both are fully transparent.
 * The border keeps its width throughout, so the label does not shift when selected.
 */
function KindSegment({ kind, tint, selected, instant, onPress }: { kind: PickKind; tint: string; selected: boolean; instant: boolean; onPress: () => void }) {
  const p = useTweened(selected ? 1 : 0, CHANGE_MS, easeOutCubic, instant);
  return (
    <AppPressable
      testID={`pick-kind-${kind}`}
      accessibilityRole="button"
      accessibilityLabel={KIND_LABELS[kind]}
      {...toggledProps(selected, 'selected')}
      onPress={onPress}
      style={[styles.segment, { backgroundColor: withOpacity(tint, 0.16 * p), borderColor: withOpacity(tint, 0.45 * p) }]}
    >
      <Text style={[styles.segmentText, { color: mix(GREY, '#FFFFFF', p) }]}>{KIND_LABELS[kind]}</Text>
    </AppPressable>
  );
}

/**
 * A yes-or-no choice whose value lives in the request. The icon turns into the check mark at once
 * with `on`, while the colours follow over 180 ms.
 */
function ChoiceSwitch(props: { testID: string; label: string; icon: 'bookmark_border_rounded' | 'shield_moon_rounded'; on: boolean; instant: boolean; onPress: () => void }) {
  const p = useTweened(props.on ? 1 : 0, CHANGE_MS, easeOutCubic, props.instant);
  return (
    <AppPressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...toggledProps(props.on, 'checked')}
      onPress={props.onPress}
      style={[styles.switch, { backgroundColor: mix(DARK, '#0F2E27', p), borderColor: mix('#2A3A46', '#1F5A4C', p) }]}
    >
      <AppIcon set="rounded" name={props.on ? 'check_circle_rounded' : props.icon} size={16} color={mix(GREY, PICK_MINT, p)} />
      <Text numberOfLines={1} style={[styles.switchText, { color: mix(GREY, PICK_MINT, p) }]}>
        {props.label}
      </Text>
    </AppPressable>
  );
}

/** The middle panel changes with a 240 ms fade (at once with reduced motion). */
function PanelFade({ panelKey, instant, children }: { panelKey: string; instant: boolean; children: React.ReactNode }) {
  // Starts at 1, so the first panel is there at full opacity with no fade.
  const tween = useFrameTween(1);
  // The key of the last panel handled. A ref, since noting it must not cause another render.
  const shownKey = useRef(panelKey);
  useLayoutEffect(() => {
    // The effect also runs when `instant` changes; without this check, switching the motion
    // setting would fade a panel that has not changed.
    if (shownKey.current === panelKey) return;
    shownKey.current = panelKey;
    // Only the new panel fades in. The children are already the new content here, so the old panel
    // is gone at once and there is no cross-fade.
    if (instant) tween.jump(1);
    else tween.animate(1, 240, easeOutCubic, 0);
  }, [panelKey, instant, tween]);
  const opacity = useObservable(tween.value);
  return <View style={{ opacity }}>{children}</View>;
}

function MiddlePanel({ panel, controller, tint, reveal }: { panel: PickPanel; controller: PickForMeController; tint: string; reveal: ReturnType<typeof useFrameTween> }) {
  // A snapshot, not a subscription: it is current because PickForMeScreen subscribes and renders
  // this component again. Wrapping it in React.memo would break that, as its props can stay equal
  // while `hasPassedIds` changes.
  const s = controller.state.value;
  if (panel === 'thinking') {
    // The placeholder mirrors the result's layout, a poster box beside lines of text. The spinner
    // carries the accessible label.
    return (
      <View testID="pick-loading" style={[styles.panel, panelTint(tint)]}>
        <View style={styles.loadingRow}>
          <View style={styles.loadingPoster}>
            <ActivityIndicator size="small" color={tint} accessibilityLabel={T.thinking} />
          </View>
          <View style={styles.loadingLines}>
            {[0.85, 0.55, 0.7].map((w, i) => (
              <View key={i} style={[styles.loadingLine, { width: `${w * 100}%` }]} />
            ))}
          </View>
        </View>
        <Text style={styles.panelBody}>{T.thinking}</Text>
      </View>
    );
  }
  // Two outcomes with one layout but different ways on. A failure offers the same request again,
  // straight through _suggest with no 140 ms wait. No match offers the default request, which
  // resets mood, kind and both switches through _change and so does wait.
  if (panel === 'failed' || panel === 'noMatch') {
    const failed = panel === 'failed';
    return (
      <View testID="pick-empty" style={[styles.panel, panelTint(PICK_GOLD), styles.centerPanel]}>
        <AppIcon set="rounded" name={failed ? 'refresh_rounded' : 'travel_explore_rounded'} size={30} color={PICK_GOLD} />
        <Text style={styles.panelTitle}>{failed ? T.failedTitle : T.noMatchTitle}</Text>
        <Text style={[styles.panelBody, styles.centerText]}>{failed ? T.failedBody : T.noMatchBody}</Text>
        {failed ? (
          <PanelButton testID="pick-retry" label={T.retry} icon="refresh_rounded" onPress={() => void controller._suggest()} />
        ) : (
          <View style={styles.emptyButtons}>
            <PanelButton testID="pick-widen" label={T.widen} onPress={() => controller._change(PickRequest.defaultRequest)} />
            {s.hasPassedIds ? <PanelButton testID="pick-new-round" label={T.newRound} onPress={() => controller._newRound()} /> : null}
          </View>
        )}
      </View>
    );
  }
  // The `!` holds only as long as pickPanel answers 'result' solely for a state with a suggestion;
  // a new panel name needs its own branch above, or it would end up here.
  return <ResultPanel suggestion={s.suggestion!} controller={controller} tint={tint} reveal={reveal} />;
}

/**
 * One hue for fill and border. The waiting and result panels pass the mood's tint, the two empty
 * ones gold.
 */
function panelTint(tint: string) {
  return { backgroundColor: withOpacity(tint, 0.06), borderColor: withOpacity(tint, 0.22) };
}

function PanelButton({ testID, label, icon, onPress }: { testID: string; label: string; icon?: 'refresh_rounded'; onPress: () => void }) {
  return (
    <AppPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.panelButton}>
      {icon ? <AppIcon set="rounded" name={icon} size={16} color={PICK_BASE} /> : null}
      <Text style={styles.panelButtonText}>{label}</Text>
    </AppPressable>
  );
}

/**
 * The suggested title with its poster, facts, reasons and optional story. The suggestion comes in
 * as a prop, while the saving state is read from the controller.
 */
function ResultPanel({ suggestion, controller, tint, reveal }: { suggestion: PickSuggestion; controller: PickForMeController; tint: string; reveal: ReturnType<typeof useFrameTween> }) {
  const s = useObservable(controller.state);
  // 0 until the first onLayout, so the poster gets its real size with the second render.
  const [width, setWidth] = useState(0);
  // Local to this panel: when the waiting or an empty panel takes its place the state is lost, and
  // the story is closed when a result comes back.
  const [storyOpen, setStoryOpen] = useState(false);
  const v = suggestion.video;
  // Year, rating and genres may be null, and each then leaves out its chip or line; the kind's
  // chip is always drawn.
  const facts = resultFacts(v);
  // A toggle made in this sheet wins over `fromSaved`. The origin line above the poster reads
  // `fromSaved` itself, so removing a title from the list changes the bookmark button but not the
  // stated origin.
  const saved = controller.isSaved(suggestion);
  const posterWidth = posterArtWidth(width);
  // A blank poster URL, spaces included, draws no ambient backdrop. The save button is disabled
  // while any title is being saved, not just this one, matching the controller's rule of one
  // toggle at a time. The parts wrapped in Reveal share one progress value and differ by `index`.
  // Empty invitation or teaser texts leave out their element, and with no teaser the story row is
  // not drawn either.
  return (
    <View testID={`pick-result-${v.id}`} style={[styles.panel, panelTint(tint)]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {v.posterUrl.trim() !== '' ? <Ambient url={v.posterUrl} reduceMotion={controller.reduceMotion} /> : null}
      <View style={styles.originRow}>
        <AppIcon set="rounded" name={suggestion.fromSaved ? 'bookmark_rounded' : 'auto_awesome_rounded'} size={15} color={tint} />
        <Text numberOfLines={1} style={[styles.origin, { color: tint }]}>
          {suggestion.fromSaved ? T.fromSaved : T.fromCatalog}
        </Text>
        <AppPressable
          testID="pick-save"
          accessibilityRole="button"
          accessibilityLabel={saved ? T.saved : T.save}
          disabled={s.savingId !== null}
          aria-disabled={s.savingId !== null}
          onPress={() => void controller._toggleSaved(suggestion)}
          borderless
          style={styles.save}
        >
          <AppIcon set="rounded" name={saved ? 'bookmark_rounded' : 'bookmark_add_rounded'} size={22} color={saved ? PICK_GOLD : '#FFFFFF'} />
        </AppPressable>
      </View>
      <View style={styles.resultRow}>
        <PosterArt url={v.posterUrl} width={posterWidth} tint={tint} reveal={reveal.value} />
        <View style={styles.resultTexts}>
          <Reveal reveal={reveal.value} index={1}>
            <Text testID="pick-title" numberOfLines={3} style={styles.title}>
              {v.title}
            </Text>
            <View style={styles.chips}>
              <Chip text={facts.kind} />
              {facts.year !== null ? <Chip text={facts.year} /> : null}
              {facts.rating !== null ? <Chip text={facts.rating} star /> : null}
            </View>
            {facts.genres !== null ? (
              <Text numberOfLines={2} style={styles.genres}>
                {facts.genres}
              </Text>
            ) : null}
          </Reveal>
        </View>
      </View>
      <Reveal reveal={reveal.value} index={3}>
        <View style={[styles.whyBox, { borderColor: withOpacity(tint, 0.25) }]}>
          <Text style={[styles.whyTitle, { color: tint }]}>{T.why}</Text>
          {suggestion.invitation !== '' ? <Text style={styles.invitation}>{suggestion.invitation}</Text> : null}
          {suggestion.reasons.map((r, i) => (
            <View key={i} style={styles.reason}>
              <AppIcon set="rounded" name="check_rounded" size={15} color={PICK_MINT} />
              <Text style={styles.reasonText}>{r}</Text>
            </View>
          ))}
        </View>
      </Reveal>
      {suggestion.teaser !== '' ? (
        <View>
          <AppPressable
            testID={`pick-story-${v.id}`}
            accessibilityRole="button"
            accessibilityLabel={T.story}
            aria-expanded={storyOpen}
            onPress={() => setStoryOpen((o) => !o)}
            style={styles.storyRow}
          >
            <Text style={styles.storyLabel}>{T.story}</Text>
            <AppIcon set="rounded" name={storyOpen ? 'expand_less_rounded' : 'expand_more_rounded'} size={20} color={GREY} />
          </AppPressable>
          {storyOpen ? <Text style={styles.teaser}>{suggestion.teaser}</Text> : null}
        </View>
      ) : null}
      {suggestion.savedMissed ? <Text style={styles.missed}>{T.savedMissed}</Text> : null}
    </View>
  );
}

/**
 * A small fact label; `star` puts the gold star before the text and is used for the rating.
 */
function Chip({ text, star }: { text: string; star?: boolean }) {
  return (
    <View style={styles.chip}>
      {star ? <AppIcon set="rounded" name="star_rounded" size={12} color={PICK_GOLD} /> : null}
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * The two actions for the shown title. While thinking they are only dimmed, not disabled: a tap
 * still reaches _another or _open, and both return early as long as `thinking` is true.
 */
function ActionBar({ controller, thinking, instant }: { controller: PickForMeController; thinking: boolean; instant: boolean }) {
  // Fades to half opacity in 160 ms when a request starts and back when it ends.
  const opacity = useTweened(thinking ? 0.5 : 1, 160, linear, instant);
  return (
    <View testID="pick-actions" style={[styles.actions, { opacity }]}>
      <AppPressable testID="pick-another" accessibilityRole="button" accessibilityLabel={T.another} onPress={() => controller._another()} style={[styles.action, styles.another]}>
        <AppIcon set="rounded" name="shuffle_rounded" size={18} color="#FFFFFF" />
        <Text style={styles.anotherText}>{T.another}</Text>
      </AppPressable>
      <AppPressable testID="pick-open" accessibilityRole="button" accessibilityLabel={T.open} onPress={() => void controller._open()} style={[styles.action, styles.open]}>
        <LinearGradientFill
          from={{ x: 1, y: 0 }}
          to={{ x: 0, y: 1 }}
          radius={16}
          stops={[
            { at: 0, color: '#FFE3A3' },
            { at: 1, color: '#E0A94A' },
          ]}
        />
        <AppIcon set="rounded" name="movie_rounded" size={18} color={PICK_BASE} />
        <Text style={styles.openText}>{T.open}</Text>
      </AppPressable>
    </View>
  );
}

/**
 * Text style in the Cairo font, white unless a colour is given. It is called while the stylesheet
 * below is being built, so it has to be defined before it.
 */
const text = (size: number, weight: 500 | 600 | 700 | 800, color = '#FFFFFF') => GoogleFonts.cairo({ fontSize: size, fontWeight: weight, color });

/**
 * The waiting poster (96 by 144) and the strip's thumbnails (54 by 81) share the ratio 2:3.
 * `overflow: 'hidden'` on the panel, the thumbnails and the actions clips images and gradient to
 * the rounded corners. The action buttons share the width 5 to 6: in a sheet 400 wide, 354 remain
 * after the padding and the gap, about 161 for "another" and 193 for "open".
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: PICK_BASE },
  grabArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  grabber: { width: 44, height: 5, borderRadius: 3, backgroundColor: withOpacity('#FFFFFF', 0.24) },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 24, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  close: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', backgroundColor: withOpacity('#FFFFFF', 0.08) },
  headerTexts: { flex: 1 },
  eyebrow: text(12, 700),
  headline: { ...text(19, 800), lineHeight: 28 },
  orbit: { width: 38, height: 38 },
  moods: { gap: 8, paddingVertical: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 38, paddingHorizontal: 14, borderRadius: 19, borderWidth: 1 },
  pillText: text(13, 700),
  kinds: { flexDirection: 'row', gap: 6, padding: 4, borderRadius: 14, backgroundColor: withOpacity('#FFFFFF', 0.04) },
  segment: { flex: 1, height: 36, borderRadius: 11, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  segmentText: text(13, 700),
  switches: { flexDirection: 'row', gap: 10 },
  switch: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, height: 40, paddingHorizontal: 12, borderRadius: 12, borderWidth: 1 },
  switchText: { ...text(12.5, 700), flexShrink: 1 },
  panel: { borderRadius: 20, borderWidth: 1, padding: 14, gap: 12, overflow: 'hidden' },
  centerPanel: { alignItems: 'center', paddingVertical: 22 },
  loadingRow: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  loadingPoster: { width: 96, height: 144, borderRadius: 14, backgroundColor: withOpacity('#FFFFFF', 0.05), alignItems: 'center', justifyContent: 'center' },
  loadingLines: { flex: 1, gap: 10 },
  loadingLine: { height: 12, borderRadius: 6, backgroundColor: withOpacity('#FFFFFF', 0.08) },
  panelTitle: { ...text(16, 800), textAlign: 'center' },
  panelBody: text(13, 500, MarbelloColors.textMuted),
  centerText: { textAlign: 'center' },
  emptyButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'center' },
  panelButton: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 42, paddingHorizontal: 18, borderRadius: 14, backgroundColor: PICK_GOLD },
  panelButtonText: text(13.5, 800, PICK_BASE),
  originRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  origin: { ...text(12.5, 700), flex: 1 },
  save: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  resultRow: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  resultTexts: { flex: 1 },
  title: { ...text(18, 800), lineHeight: 28 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 3, paddingHorizontal: 8, height: 24, borderRadius: 12, backgroundColor: withOpacity('#FFFFFF', 0.08) },
  chipText: text(11.5, 700),
  genres: { ...text(12, 600, MarbelloColors.textMuted), marginTop: 8 },
  whyBox: { borderRadius: 14, borderWidth: 1, padding: 12, gap: 8, backgroundColor: withOpacity('#000000', 0.18) },
  whyTitle: text(13, 800),
  invitation: { ...text(14, 600), lineHeight: 23 },
  reason: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  reasonText: { ...text(12.5, 600, '#D6DEE5'), flex: 1 },
  storyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8, paddingHorizontal: 4, borderRadius: 10 },
  storyLabel: text(13, 700),
  teaser: { ...text(13, 500, '#D6DEE5'), lineHeight: 22, paddingHorizontal: 4 },
  missed: text(12, 600, MarbelloColors.textMuted),
  strip: { gap: 8 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  centerRow: { justifyContent: 'center' },
  noteText: text(12, 600, GREY),
  stripRow: { gap: 8 },
  thumb: { width: 54, height: 81, borderRadius: 10, overflow: 'hidden', backgroundColor: '#0B1824' },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 18, paddingTop: 10, paddingBottom: 14, backgroundColor: withOpacity(PICK_BASE, 0.92) },
  action: { height: 52, borderRadius: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, overflow: 'hidden' },
  another: { flex: 5, borderWidth: 1, borderColor: withOpacity('#FFFFFF', 0.28) },
  anotherText: text(14, 800),
  open: { flex: 6 },
  openText: text(14, 800, PICK_BASE),
});
