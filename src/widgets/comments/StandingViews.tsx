/*
 * Shows reputation in a comment thread: a row of author chips, and a strip for one user that gives
 * way for a while to a promotion banner. The strip reads its figures from ReputationStore on
 * render and uses the store's notifiers to learn when to render again or ask for a promotion.
 * While a promotion is held, one animated value is mirrored into state and handed to the banner,
 * which keeps no state and draws itself from that number.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ReputationLadder } from '../../models/ReputationLadder';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import { platform } from '../../platform/registry';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { useReduceMotion } from '../useReduceMotion';
import { CinemaRankCrest } from './CinemaRankCrest';
import { promotionPop, promotionSweep, promotionTexts, standingLabel, type ThreadStar } from './composerRules';
import { showPublicRankSheet } from './PublicRankSheet';
import { mix } from './rankCrestArt';
import { RankedName } from './RankMarks';
import { Gradient, LEFT, RIGHT } from './commentLooks';
import { SeenText } from '../SeenText';

/**
 * Expects a six-digit "#RRGGBB" and appends the alpha as two hex digits. An alpha of 0.06 gives
 * 15.3, rounded to 15, hence "0f"; without the padding it would be a lone "f" and an invalid
 * colour. Values outside 0 to 1 are clamped first.
 */
const withAlpha = (hex: string, alpha: number) => `${hex}${Math.round(Math.min(1, Math.max(0, alpha)) * 255).toString(16).padStart(2, '0')}`;
/**
 * Shared by the sweep and the timer that removes the banner, so both run for the same time.
 */
const MOMENT_MS = 3600;
/** Where a still moment stands: the crest settled, the band full. */
const STILL_MOMENT = 0.5;

/** "نجوم النقاش": the thread's notable authors as chips that open their public rank card. */
export function ThreadStars({ stars }: { stars: readonly ThreadStar[] }) {
  // No stars means no heading either, rather than a title above an empty row.
  if (stars.length === 0) return null;
  return (
    <View testID="thread-stars" style={styles.stars}>
      <View style={styles.starsHeader}>
        <AppIcon set="community" name="star-four-points" size={14} color="#FFD97A" />
        <Text style={styles.starsTitle}>نجوم النقاش</Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.starList} style={{ height: 28 }}>
        {stars.map((s) => (
          <AppPressable
            key={s.uid}
            testID={`star-${s.uid}`}
            accessibilityRole="button"
            accessibilityLabel={`${s.name}، ${s.standing.tier.title}`}
            onPress={() => void showPublicRankSheet({ avatarUrl: s.avatar, countryCode: s.countryCode, name: s.name, points: s.reputation, rankKey: s.rankKey })}
            style={[styles.starChip, { backgroundColor: withAlpha(s.standing.tier.color, 0.06), borderColor: withAlpha(s.standing.tier.color, 0.2) }]}
          >
            <CinemaRankCrest standing={s.standing} size={15} detail="quiet" />
            <RankedName name={s.name} standing={s.standing} fontSize={11.5} maxWidth={92} />
          </AppPressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The signed-in user's title, points to the next and a bar; a promotion takes its place for 3.6 s. */
export function MyStandingStrip({ uid, onOpen }: { uid: string; onOpen: () => void }) {
  // Subscribed for the re-render alone: the figures shown come from forUid below. The subscribe
  // function is passed without its object, so it has to work unbound.
  const profile = useSyncExternalStore(ReputationStore.notifier.subscribe, () => ReputationStore.notifier.value, () => ReputationStore.notifier.value);
  const [promotion, setPromotion] = useState<ReputationPromotion | null>(null);
  // The lazy initializer builds one animated value and keeps it for the component's life; the
  // effect's listener and its timing both depend on that identity.
  const [v] = useState(() => new Animated.Value(0));
  const [progress, setProgress] = useState(0);
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    let live = true;
    let ending: ReturnType<typeof setTimeout> | null = null;
    // Runs from two places, the store's notifier and the first frame after the effect. A null
    // answer leaves the strip as it is.
    const take = () => {
      if (!live) return;
      const p = ReputationStore.takePromotion(uid);
      if (p === null) return;
      void platform().haptics.mediumImpact().catch(() => {});
      setPromotion(p);
      // Rewinds first, so a second promotion arriving during the first sweeps from the left again.
      v.setValue(0);
      // The moment lasts 3.6 s either way; with reduced motion it stands still instead of sweeping.
      if (!reduceMotion) Animated.timing(v, { toValue: 1, duration: MOMENT_MS, easing: Easing.linear, useNativeDriver: false }).start();
      // Drops the earlier deadline. If promotions arrive at 0 and 2000 ms, the banner leaves at
      // 5600 ms; with the old timer still alive it would vanish at 3600, only 1.6 s into the
      // second.
      if (ending !== null) clearTimeout(ending);
      ending = setTimeout(() => {
        if (live) setPromotion(null);
      }, MOMENT_MS);
    };
    const unsubscribe = ReputationStore.promotionNotifier.subscribe(take);
    // Picks up a promotion that was already waiting before this subscription existed, for which no
    // notification would come.
    const frame = requestAnimationFrame(take);
    // The banner takes a plain number, so each animation step has to pass through state to redraw
    // it.
    const id = v.addListener(({ value }) => setProgress(value));
    return () => {
      live = false;
      unsubscribe();
      cancelAnimationFrame(frame);
      if (ending !== null) clearTimeout(ending);
      v.removeListener(id);
    };
  }, [uid, v, reduceMotion]);
  void profile;
  // This return must stay below all the hooks, whose order may not change between renders. With
  // reduced motion progress stays at 0, so the fixed midpoint is passed instead.
  if (promotion !== null) return <PromotionMoment promotion={promotion} v={reduceMotion ? STILL_MOMENT : progress} onTap={onOpen} />;
  const mine = ReputationStore.forUid(uid);
  const standing = ReputationLadder.standingFor(mine.reputation);
  // Without a next title the points text and the bar are left out, and the spoken label gets null
  // in place of a number.
  const next = mine.next;
  const tier = standing.tier;
  // The bar's fill is held between 2% and 100%: a tierProgress of 0 still shows a sliver, and 0.37
  // fills 37%.
  return (
    <AppPressable
      testID="standing-strip"
      accessibilityRole="button"
      accessibilityLabel={standingLabel(tier.title, next ? mine.pointsToNext : null)}
      accessibilityHint="فتح مكانتي"
      onPress={onOpen}
      style={styles.strip}
    >
      <CinemaRankCrest standing={standing} size={24} />
      <View style={styles.stripBody}>
        <View style={styles.stripLine}>
          <Text numberOfLines={1} style={[styles.stripTitle, { color: mix(tier.color, '#FFFFFF', 0.35) }]}>{`لقبك: ${tier.title}`}</Text>
          {next ? <Text numberOfLines={1} style={styles.stripPoints}>{`بقي ${mine.pointsToNext} نقطة`}</Text> : null}
        </View>
        {next ? (
          <View testID="standing-bar" style={styles.track}>
            <View style={[styles.fill, { width: `${Math.min(1, Math.max(0.02, standing.tierProgress)) * 100}%`, backgroundColor: tier.color }]} />
          </View>
        ) : null}
      </View>
      <AppIcon set="material" name="chevron-left" size={18} color="rgba(255,255,255,0.45)" />
    </AppPressable>
  );
}

/**
 * A pure function of promotion and v: the same v gives the same picture, which lets the caller
 * either animate it or hold it still.
 */
export function PromotionMoment({ promotion, v, onTap }: { promotion: ReputationPromotion; v: number; onTap: () => void }) {
  const texts = promotionTexts(promotion);
  const tier = promotion.to.tier;
  const sweep = promotionSweep(v);
  // Exactly three stops are used, each with a position and an alpha. They tint the new tier's
  // colour for the band, while the top border uses the sweep's overall alpha at 35% strength, so
  // an alpha of 1 gives the border 0.35.
  const [a, b, c] = sweep.stops;
  return (
    <AppPressable testID="promotion-moment" accessibilityRole="button" accessibilityLabel={texts.title} accessibilityLiveRegion="polite" onPress={onTap} style={[styles.strip, { borderTopColor: withAlpha(tier.color, sweep.alpha * 0.35), borderTopWidth: 1 }]}>
      {/* The band sweeps from left to right over the strip's dark background. */}
      <Gradient
        testID="promotion-sweep"
        colors={[withAlpha(tier.color, a.alpha), withAlpha(tier.color, b.alpha), withAlpha(tier.color, c.alpha)]}
        locations={[a.at, b.at, c.at]}
        start={LEFT}
        end={RIGHT}
      />
      <View style={{ transform: [{ scale: promotionPop(v) }] }}>
        <CinemaRankCrest standing={promotion.to} size={26} />
      </View>
      <View style={styles.stripBody}>
        <Text numberOfLines={1} style={[styles.stripTitle, { color: mix(tier.color, '#FFFFFF', 0.4) }]}>{texts.title}</Text>
        {/* Named by its title alone: the line under it is seen, not read. */}
        <SeenText numberOfLines={1} style={styles.stripPoints} text={texts.line} />
      </View>
    </AppPressable>
  );
}

/**
 * The chip height of 28 matches the height set on the scrolling row, so change the two together.
 * In the strip's top line the title and the points share the width 3 to 2, and the title takes it
 * all when there are no points to show.
 */
const styles = StyleSheet.create({
  stars: { gap: 6, paddingVertical: 4 },
  starsHeader: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  starsTitle: GoogleFonts.cairo({ color: '#9AA5AD', fontSize: 12, fontWeight: '700' }),
  starList: { gap: 6 },
  starChip: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 8, height: 28, borderRadius: 999, borderWidth: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: '#0B1620' },
  stripBody: { flex: 1, gap: 4 },
  stripLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stripTitle: { ...GoogleFonts.cairo({ fontSize: 12.5, fontWeight: '700' }), flex: 3 },
  stripPoints: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.5)', fontSize: 11 }), flex: 2 },
  track: { height: 3.5, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.08)', overflow: 'hidden' },
  fill: { height: 3.5, borderRadius: 2 },
});
