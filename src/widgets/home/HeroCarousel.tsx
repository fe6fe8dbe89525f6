import React, { useEffect, useState } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import type { VideoModel } from '../../models/VideoModel';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import type { ReadonlyObservable } from '../../utils/observable';
import { AppIcon } from '../AppIcon';
import { FullPosterArt } from '../posters/FullPosterArt';
import { useObservable } from '../useObservable';
import { LinearGradientFill } from './Gradients';
import { AppPressable } from '../AppPressable';
import { EASE_IN_OUT_CUBIC, EASE_OUT_CUBIC, USE_NATIVE_DRIVER, useEasedValue } from './homeMotion';
import { heroMetaParts } from './homeSections';

export const HERO_HEIGHT = 254;
const RED = argb(0xffc9170f);
const PAGE = argb(0xff030f17);
const SWIPE_SHARE = 0.18;
const SETTLE_MS = 300;
const DOT_MS = 300;

/**
 * The carousel's pager as the home's state sees it: whether it is laid out, whether it moves,
 * and the turns the rotation asks for. The view attaches itself to it.
 */
export class HeroPagerBinding {
  private _view: { animateTo(page: number, ms: number): void; jumpTo(page: number): void; moving(): boolean } | null = null;

  isAttached(): boolean {
    return this._view !== null;
  }

  isScrolling(): boolean {
    return this._view?.moving() ?? false;
  }

  animateTo(page: number, durationMs: number): void {
    this._view?.animateTo(page, durationMs);
  }

  jumpTo(page: number): void {
    this._view?.jumpTo(page);
  }

  /** @internal The carousel's mount; returns the detach. */
  attach(view: NonNullable<HeroPagerBinding['_view']>): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }
}

export interface HeroCarouselProps {
  items: readonly VideoModel[];
  /** The page the home's state holds. */
  index: number;
  dots: ReadonlyObservable<number>;
  pager: HeroPagerBinding;
  onPageChanged: (index: number) => void;
  onPointerDown: () => void;
  onOpen: (title: VideoModel) => void;
  /** The carousel box's place in the list, for "is the hero on screen". */
  onBox?: (box: { y: number; height: number }) => void;
}

/**
 * The hero: a right-to-left pager of full-width art (the next title comes in from the left), turned
 * by a swipe or by the home's rotation, with its page dots below.
 */
/** The pager's moving parts, outside React: the shown page, a drag or a settle in progress. */
class HeroPagerMotion {
  page: number;
  moving = false;
  private dragFrom = 0;
  private count = 0;
  private width = 1;
  private onPageChanged: (index: number) => void = () => undefined;
  readonly responder;

  constructor(
    readonly position: Animated.Value,
    initial: number,
  ) {
    this.page = initial;
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.2,
      onPanResponderGrant: () => {
        this.moving = true;
        this.position.stopAnimation();
        this.dragFrom = this.page;
      },
      // Right to left: dragging towards the right edge brings the next page in from the left.
      onPanResponderMove: (_e, g) => this.position.setValue(Math.max(-0.3, Math.min(this.count - 0.7, this.dragFrom + g.dx / this.width))),
      onPanResponderRelease: (_e, g) => {
        const share = g.dx / this.width;
        const step = share > SWIPE_SHARE || g.vx > 0.5 ? 1 : share < -SWIPE_SHARE || g.vx < -0.5 ? -1 : 0;
        this.settleTo(this.dragFrom + step, SETTLE_MS);
      },
      onPanResponderTerminate: () => this.settleTo(this.dragFrom, SETTLE_MS),
    });
  }

  /** What the latest render knows: the number of pages, their width and the page-change handler. */
  update(count: number, width: number, onPageChanged: (index: number) => void): void {
    this.count = count;
    this.width = width || 1;
    this.onPageChanged = onPageChanged;
  }

  /** A swipe's release settles on an ease-out; the rotation's page turn eases in and out. */
  settleTo(target: number, ms: number, easing: (t: number) => number = EASE_OUT_CUBIC): void {
    const next = Math.max(0, Math.min(this.count - 1, target));
    this.moving = true;
    Animated.timing(this.position, { toValue: next, duration: ms, easing, useNativeDriver: USE_NATIVE_DRIVER }).start(() => {
      this.moving = false;
      if (this.page !== next) {
        this.page = next;
        this.onPageChanged(next);
      }
    });
  }

  jumpTo(page: number): void {
    this.position.setValue(page);
    this.page = page;
  }
}

/** The browser keeps vertical panning (the list) and leaves sideways travel to the pager alone. */
const PAGER_TOUCH = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

export function HeroCarousel(props: HeroCarouselProps) {
  const { items, index, pager, onPageChanged } = props;
  const { width } = useWindowDimensions();
  const [motion] = useState(() => new HeroPagerMotion(new Animated.Value(index), index));
  const count = items.length;
  useEffect(() => motion.update(count, width, onPageChanged));

  useEffect(
    () =>
      pager.attach({
        animateTo: (p, ms) => motion.settleTo(p, ms, EASE_IN_OUT_CUBIC),
        jumpTo: (p) => motion.jumpTo(p),
        moving: () => motion.moving,
      }),
    [pager, motion],
  );

  // The state moved the page (a scope change, a rebuilt hero list): follow it without animating.
  useEffect(() => {
    if (!motion.moving && motion.page !== index) motion.jumpTo(index);
  }, [index, motion]);

  if (count === 0) return null;
  return (
    <View
      testID="home-hero"
      onPointerDown={props.onPointerDown}
      onLayout={(e) => props.onBox?.({ y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })}
    >
      <View testID="hero-pager" style={[styles.pager, PAGER_TOUCH, { width }]} {...motion.responder.panHandlers}>
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: Animated.multiply(motion.position, width) }] }]}>
          {items.map((title, i) =>
            Math.abs(i - index) <= 1 ? (
              <View key={`hero-${title.id}`} style={[styles.page, { width, left: -i * width }]}>
                <HeroPage title={title} width={width} onOpen={props.onOpen} />
              </View>
            ) : null,
          )}
        </Animated.View>
      </View>
      <HeroDots count={count} dots={props.dots} />
    </View>
  );
}

function HeroPage({ title, width, onOpen }: { title: VideoModel; width: number; onOpen: (t: VideoModel) => void }) {
  const meta = heroMetaParts(title);
  return (
    // The page holds the watch button; a button inside a button is not valid on the web, so the page is an image button.
    <AppPressable testID={`hero-${title.id}`} accessibilityRole="imagebutton" accessibilityLabel={title.title} onPress={() => onOpen(title)} style={StyleSheet.absoluteFill}>
      <View style={StyleSheet.absoluteFill} renderToHardwareTextureAndroid>
        <FullPosterArt videoId={title.id} posterUrl={title.posterUrl} width={width} />
      </View>
      <LinearGradientFill
        stops={[
          { at: 0, color: '#000000', opacity: 0.22 },
          { at: 0.24, color: '#000000', opacity: 0 },
          { at: 0.6, color: '#000000', opacity: 0 },
          { at: 0.85, color: '#000000', opacity: 0.32 },
          { at: 0.96, color: '#000000', opacity: 0.54 },
          { at: 1, color: PAGE, opacity: 0.92 },
        ]}
      />
      <View style={styles.bottomLine}>
        <AppPressable testID={`hero-watch-${title.id}`} accessibilityRole="button" accessibilityLabel={`شاهد الآن: ${title.title}`} onPress={() => onOpen(title)} style={styles.watch}>
          <LinearGradientFill
            from={{ x: 0, y: 0 }}
            to={{ x: 1, y: 0 }}
            radius={22}
            stops={[
              { at: 0, color: '#E50914' },
              { at: 1, color: '#B0060F' },
            ]}
          />
          <AppIcon set="material" name="play-arrow" size={20} color="#FFFFFF" />
          <Text style={styles.watchText}>شاهد الآن</Text>
        </AppPressable>
        <View testID="hero-meta" style={styles.meta}>
          {meta.rating !== null ? (
            <>
              <AppIcon set="material" name="star" size={13} color="#FFC107" />
              <Text style={styles.metaText}>{meta.rating}</Text>
            </>
          ) : null}
          {meta.rating !== null && meta.year !== null ? <Text style={styles.metaDot}>·</Text> : null}
          {meta.year !== null ? <Text style={styles.metaText}>{meta.year}</Text> : null}
          {meta.rating !== null || meta.year !== null ? <Text style={styles.metaDot}>·</Text> : null}
          <Text style={styles.metaText}>{meta.type}</Text>
        </View>
      </View>
    </AppPressable>
  );
}

function HeroDots({ count, dots }: { count: number; dots: ReadonlyObservable<number> }) {
  const current = useObservable(dots);
  return (
    <View testID="hero-dots" style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} on={i === current} />
      ))}
    </View>
  );
}

function Dot({ on }: { on: boolean }) {
  const t = useEasedValue(on ? 1 : 0, DOT_MS, false);
  return (
    <Animated.View
      testID={on ? 'hero-dot-current' : 'hero-dot'}
      style={[
        styles.dot,
        {
          width: t.interpolate({ inputRange: [0, 1], outputRange: [5.5, 20] }),
          backgroundColor: t.interpolate({ inputRange: [0, 1], outputRange: [withOpacity('#FFFFFF', 0.24), RED] }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  pager: { height: HERO_HEIGHT, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
  bottomLine: { position: 'absolute', left: 14, right: 14, bottom: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  watch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingStart: 12,
    paddingEnd: 16,
    height: 40,
    borderRadius: 22,
    borderWidth: 0.8,
    borderColor: 'rgba(255,255,255,0.28)',
    shadowColor: '#E50914',
    shadowOpacity: 0.55,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: 'visible',
  },
  watchText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '800' }),
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.9)', fontSize: 12.5, fontWeight: '700' }), textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 6 },
  metaDot: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.45)', fontSize: 12.5 }),
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 2.5, marginTop: 7 },
  dot: { height: 4.5, borderRadius: 3 },
});
