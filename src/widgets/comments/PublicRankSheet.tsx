/*
 * Shows another commenter's standing in a bottom sheet, and the same avatar enlarged in a dialog.
 * showPublicRankSheet opens the sheet around PublicRankCard, which turns the points and rank key
 * into one standing and hands that object to the avatar, name, panel and ladder, so they agree on
 * tier and stage. The caller supplies the data; the picture loads from the avatar's URL. The
 * button to the viewer's own standing closes the sheet with the value 'mine', and the caller's
 * callback runs after that result arrives. Tapping the avatar opens the zoom as an overlay of its
 * own.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { DEFAULT_COMMENTER_NAME } from '../../models/Comment';
import { ReputationLadder, type ReputationStanding } from '../../models/ReputationLadder';
import { platform } from '../../platform/registry';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { CountryLabel } from '../../utils/CountryLabel';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { showAppDialog, showAppSheet } from '../overlay/appOverlays';
import { useReduceMotion } from '../useReduceMotion';
import { CinemaRankCrest, RankFrame } from './CinemaRankCrest';
import { RankedName } from './RankMarks';
import { avatarZoomSide, initialOf, publicRankSubtitle } from './rankMarks';
import { mix } from './rankCrestArt';
import { AccentGradient, Gradient } from './commentLooks';

/**
 * Serves as the argument of showPublicRankSheet and as the props of PublicRankCard, so a field
 * added here reaches the card through the spread without further wiring.
 */
export interface PublicRankInput {
  /**
   * An empty string means no picture: the card then draws an initial on a gradient and offers no
   * zoom.
   */
  avatarUrl: string;
  /**
   * Resolved through CountryLabel.of; when that gives nothing, the country chip is left out.
   */
  countryCode: string;
  /**
   * Taken untrimmed: the sheet's label uses it as it comes, while the card trims it and falls back
   * to the default name when nothing remains.
   */
  name: string;
  /**
   * Feeds the standing and is printed when above zero; at zero the figure is hidden but the rest
   * of the panel stays.
   */
  points: number;
  rankKey: string | null;
  /** Only on the viewer's own comments: leads to the viewer's own standing. */
  onOpenMyStanding?: () => void;
}

/** The sheet rises over 420 ms and leaves over 240 ms. */
export const PUBLIC_RANK_MOTION = { openMs: 420, openEasing: Easing.out(Easing.cubic), closeMs: 240, closeEasing: Easing.in(Easing.cubic) } as const;

/**
 * Takes a six-digit colour and appends the alpha as two hex digits: 0.45 gives 114.75, rounded to
 * 115, so '73' is added. The padding matters for values below 16, where a single digit would leave
 * a seven-digit colour that cannot be parsed. Nothing is clamped, so alpha must lie in 0..1, as
 * the constants passed in this file do.
 */
const withAlpha = (hex: string, alpha: number) => `${hex}${Math.round(alpha * 255).toString(16).padStart(2, '0')}`;

/** Another commenter's public standing in a bottom sheet; resolves when it closes. */
export async function showPublicRankSheet(input: PublicRankInput): Promise<void> {
  // Not awaited, and a rejection is swallowed, so a failed vibration neither delays the sheet nor
  // surfaces as an unhandled rejection.
  void platform().haptics.selectionClick().catch(() => {});
  // Kept aside because the card receives a different function under the same name: its button must
  // close the sheet first, and the caller's callback follows below.
  const open = input.onOpenMyStanding;
  // The prop after the spread replaces the caller's callback with one that closes the sheet with
  // 'mine'. It stays undefined when the caller gave none, which is what hides the button in the
  // card.
  const chosen = await showAppSheet<'mine'>((close) => <PublicRankCard {...input} onOpenMyStanding={open ? () => close('mine') : undefined} />, {
    key: 'public-rank-sheet',
    label: input.name,
    motion: PUBLIC_RANK_MOTION,
    // The card draws the whole sheet, corners and colour: the panel under it stays clear.
    panelStyle: styles.panelClear,
  });
  // Runs once the sheet has delivered its result, so the next view is not opened from inside this
  // one. The callback is not awaited: the returned promise resolves without waiting for whatever
  // it starts.
  if (chosen === 'mine') open?.();
}

/** The card's dark vertical gradient by tier. */
export function rankCardColours(tierKey: string): [string, string] {
  // The first colour is the top of the card and the second the bottom, because the gradient runs
  // from y 0 to y 1.
  if (tierKey === 'gem') return ['#11121A', '#080A0F'];
  if (tierKey === 'legend') return ['#211E16', '#0E1015'];
  // Any other tier key, an unknown one included, gets this pair. Its top colour equals the card
  // style's background colour, so change the two together.
  return ['#101E2A', '#111419'];
}

/** The card of the public rank sheet. */
export function PublicRankCard({ avatarUrl, countryCode, name, points, rankKey, onOpenMyStanding }: PublicRankInput) {
  // Computed once per render and shared with the children; a child deriving its own from the
  // points alone could disagree when a rank key is given.
  const standing = ReputationLadder.standingFor(points, rankKey);
  const tier = standing.tier;
  // A name of spaces becomes empty here. RankedName gets the default name in that case, while
  // ProfileAvatar gets the empty string and makes its own fallback.
  const trimmed = name.trim();
  const country = CountryLabel.of(countryCode);
  // Affects just the top border, which is stronger for gem (alpha 0.45) than for the other tiers
  // (0.2).
  const gem = tier.key === 'gem';
  return (
    <View testID="public-rank-card" {...directionProps([styles.card, { borderTopColor: withAlpha(tier.color, gem ? 0.45 : 0.2) }])}>
      <Gradient testID="public-rank-card-fill" colors={rankCardColours(tier.key)} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} />
      <View style={styles.grabber} />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileAvatar avatarUrl={avatarUrl} name={trimmed} standing={standing} />
        <RankedName name={trimmed === '' ? DEFAULT_COMMENTER_NAME : trimmed} standing={standing} fontSize={20} maxWidth={300} />
        {country ? <CountryChip label={country} /> : null}
        <StandingPanel standing={standing} points={points} subtitle={publicRankSubtitle(standing)} />
        <Text style={styles.description}>{tier.description}</Text>
        <LadderTrail standing={standing} />
        <View style={styles.infoRow}>
          <AppIcon set="material" name="groups" size={16} color="rgba(255,255,255,0.55)" />
          <Text style={styles.info}>هذه المكانة صنعتها تفاعلات المجتمع مع تعليقات صاحبها.</Text>
        </View>
        {onOpenMyStanding ? (
          <AppPressable testID="public-rank-open-mine" accessibilityRole="button" accessibilityLabel="مكانتي وسلّم الألقاب" onPress={onOpenMyStanding} style={styles.mine}>
            <AppIcon set="community" name="stairs" size={18} color={mix(tier.color, '#FFFFFF', 0.4)} />
            <Text style={[styles.mineText, { color: mix(tier.color, '#FFFFFF', 0.4) }]}>مكانتي وسلّم الألقاب</Text>
          </AppPressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Stacks the picture, the tier's frame and a small crest in one block that scales as a whole. With
 * a URL the picture is a button that opens the zoom; without one it is a plain image element
 * showing the initial.
 */
function ProfileAvatar({ avatarUrl, name, standing }: { avatarUrl: string; name: string; standing: ReputationStanding }) {
  const reduceMotion = useReduceMotion();
  // The lazy initialiser keeps a single Animated.Value across renders; a new one per render would
  // throw the animation back to 0.82.
  const [scale] = useState(() => new Animated.Value(0.82));
  const [failed, setFailed] = useState(false);
  // Grows the block to full size on mount. The back easing overshoots slightly past 1 before
  // settling. With reduced motion the duration is 0, so the block goes straight to its final scale
  // instead of staying at 0.82.
  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: reduceMotion ? 0 : 480, easing: Easing.out(Easing.back(1.7)), useNativeDriver: false }).start();
  }, [scale, reduceMotion]);
  // Used for the spoken labels; the drawn initial comes from initialOf with the name as received,
  // which may be empty.
  const shown = name === '' ? DEFAULT_COMMENTER_NAME : name;
  // A failed load swaps in the person icon but leaves the button active, and the zoom then makes
  // its own attempt at the same URL.
  const picture =
    avatarUrl !== '' ? (
      <AppPressable
        testID="public-rank-avatar"
        accessibilityRole="button"
        accessibilityLabel={`صورة ${shown}، اضغط للتكبير`}
        onPress={() => void showAvatarZoom(avatarUrl)}
        style={styles.picture}
      >
        {failed ? (
          <AppIcon set="material" name="person" size={44} color="rgba(255,255,255,0.6)" />
        ) : (
          <Image source={{ uri: avatarUrl }} style={styles.pictureImage} onError={() => setFailed(true)} accessibilityIgnoresInvertColors />
        )}
      </AppPressable>
    ) : (
      <View accessible accessibilityRole="image" accessibilityLabel={`صورة ${shown}`} style={styles.picture}>
        <AccentGradient testID="public-rank-initial-fill" />
        <Text style={styles.initial}>{initialOf(name)}</Text>
      </View>
    );
  // The order gives the layering: the frame lies over the picture and the crest over both. The
  // sizes fit together: a 92-wide picture at offset 10 is centred in the 112 frame (10 + 92 + 10),
  // and the block's height of 120 lets the crest hang 8 below it.
  return (
    <Animated.View style={[styles.avatarBlock, { transform: [{ scale }] }]}>
      {picture}
      <RankFrame tierKey={standing.tier.key} showHalo size={112} />
      <View style={[styles.avatarCrest, { borderColor: standing.tier.color }]}>
        <CinemaRankCrest standing={standing} size={20} detail="quiet" />
      </View>
    </Animated.View>
  );
}

/**
 * Grouped as one accessible element whose label carries the country's name without the flag, so a
 * screen reader does not read the emoji as well.
 */
function CountryChip({ label }: { label: CountryLabel }) {
  return (
    <View testID="public-rank-country" accessible accessibilityLabel={`البلد: ${label.name}`} style={styles.chip}>
      <Text style={styles.chipText}>
        {label.flag} {label.name}
      </Text>
    </View>
  );
}

function StandingPanel({ standing, points, subtitle }: { standing: ReputationStanding; points: number; subtitle: string }) {
  const tier = standing.tier;
  // At the third stage of gem the progress bar is dropped, since it would have no next stage to
  // count towards.
  const done = tier.key === 'gem' && standing.stage === 3;
  return (
    <View style={[styles.panel, { backgroundColor: withAlpha(tier.color, 0.08), borderColor: withAlpha(tier.color, 0.3) }]}>
      <View style={styles.panelRow}>
        <CinemaRankCrest standing={standing} size={52} />
        <View style={styles.panelText}>
          <Text style={[styles.panelTitle, { color: mix(tier.color, '#FFFFFF', 0.4) }]}>{tier.title}</Text>
          <Text testID="public-rank-subtitle" style={styles.panelSubtitle}>
            {subtitle}
          </Text>
        </View>
        {points > 0 ? (
          <View accessible accessibilityLabel={`${points} نقطة سمعة`} style={styles.points}>
            <Text style={styles.pointsValue}>{points}</Text>
            <Text style={styles.pointsLabel}>نقطة سمعة</Text>
          </View>
        ) : null}
      </View>
      {done ? null : <StageProgress standing={standing} wide />}
    </View>
  );
}

/**
 * The stage's bar with the points still missing. The text prints pointsToNextStage as it is, so
 * the clamping below touches the bar alone. When wide is false the block is capped at 280.
 */
export function StageProgress({ standing, wide }: { standing: ReputationStanding; wide: boolean }) {
  // Keeps the bar between 2% and 100%: progress 0 still shows a sliver of '2%', 0.5 gives '50%',
  // and 1.2 would give '100%'.
  const fraction = Math.min(1, Math.max(0.02, standing.stageProgress));
  return (
    <View testID="stage-progress" style={[styles.progress, wide ? null : { maxWidth: 280 }]}>
      <View style={styles.progressRow}>
        <Text style={styles.progressLabel}>تقدم المرحلة</Text>
        <Text style={styles.progressLabel}>{`بقي ${standing.pointsToNextStage} نقطة`}</Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: standing.tier.color }]} />
      </View>
    </View>
  );
}

function LadderTrail({ standing }: { standing: ReputationStanding }) {
  // The comparisons of i with own below rely on this order, lowest tier first.
  const tiers = ReputationLadder.ascending();
  const own = tiers.findIndex((t) => t.key === standing.tier.key);
  // A connector belongs to the node after it. With own at index 2, the connectors before nodes 1
  // and 2 take those tiers' colours, the later ones are faint, and nodes from 3 on are drawn
  // locked. The own node shows the actual standing, stage included; the others show their tier at
  // its minimum points.
  return (
    <View testID="ladder-trail" style={styles.trail}>
      {tiers.map((t, i) => (
        <React.Fragment key={t.key}>
          {i > 0 ? <View style={[styles.connector, { backgroundColor: i > own ? 'rgba(255,255,255,0.12)' : withAlpha(t.color, 0.45) }]} /> : null}
          <View accessible accessibilityRole="image" accessibilityLabel={t.title} style={i === own ? [styles.ownNode, { borderColor: t.color, backgroundColor: withAlpha(t.color, 0.16) }] : styles.node}>
            {i === own ? (
              <CinemaRankCrest standing={standing} size={24} detail="quiet" />
            ) : (
              <CinemaRankCrest standing={ReputationLadder.standingFor(t.minimum)} size={17} detail="quiet" locked={i > own} />
            )}
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/** The avatar large, over a dark barrier; a tap anywhere closes it. */
export function showAvatarZoom(avatarUrl: string): Promise<void> {
  // The last step discards the dialog's result, so callers get a plain completion signal however
  // it was closed.
  return showAppDialog<void>((close) => <AvatarZoom avatarUrl={avatarUrl} onClose={() => close()} />, { key: 'avatar-zoom' }).then(() => undefined);
}

/**
 * Covers the area with one button, so a tap on the picture or beside it closes the zoom.
 */
function AvatarZoom({ avatarUrl, onClose }: { avatarUrl: string; onClose: () => void }) {
  // Read through the hook, so a rotation or window resize re-renders the zoom and recomputes the
  // circle's side.
  const { width } = useWindowDimensions();
  const side = avatarZoomSide(width);
  // Separate from the flag in ProfileAvatar: the picture may load here after failing in the card,
  // or the reverse.
  const [failed, setFailed] = useState(false);
  return (
    <AppPressable testID="avatar-zoom" accessibilityRole="button" accessibilityLabel="إغلاق الصورة" onPress={onClose} style={styles.zoom}>
      <View style={{ width: side, height: side, borderRadius: side / 2, overflow: 'hidden', backgroundColor: '#1A2230', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? (
          <AppIcon set="material" name="person" size={side * 0.5} color="rgba(255,255,255,0.6)" />
        ) : (
          <Image source={{ uri: avatarUrl }} style={{ width: side, height: side }} onError={() => setFailed(true)} accessibilityIgnoresInvertColors />
        )}
      </View>
    </AppPressable>
  );
}


/**
 * Several sizes depend on each other: the radius of each circle is half its side (92 and 46, 34
 * and 17), and the picture's offsets of 10 assume the frame size of 112 passed in ProfileAvatar.
 */
const styles = StyleSheet.create({
  panelClear: { backgroundColor: 'transparent', maxHeight: '92%' },
  // Shrinks to the panel's height, so that its list scrolls instead of being cut off.
  card: { borderTopLeftRadius: 24, borderTopRightRadius: 24, borderTopWidth: 1, flexShrink: 1, overflow: 'hidden', backgroundColor: '#101E2A' },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', marginTop: 10 },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 14, paddingBottom: 28, gap: 10 },
  avatarBlock: { width: 112, height: 120, alignItems: 'center' },
  picture: { position: 'absolute', top: 10, left: 10, width: 92, height: 92, borderRadius: 46, overflow: 'hidden', backgroundColor: '#1A2230', alignItems: 'center', justifyContent: 'center' },
  pictureImage: { width: 92, height: 92 },
  initial: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 38, fontWeight: '800' }),
  avatarCrest: { position: 'absolute', bottom: 0, width: 34, height: 34, borderRadius: 17, borderWidth: 1, backgroundColor: '#0B141C', alignItems: 'center', justifyContent: 'center' },
  chip: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.06)' },
  chipText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12, fontWeight: '600' }),
  panel: { alignSelf: 'stretch', borderRadius: 18, borderWidth: 1, padding: 14, gap: 12 },
  panelRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  panelText: { flex: 1, gap: 2 },
  panelTitle: GoogleFonts.cairo({ fontSize: 18, fontWeight: '800' }),
  panelSubtitle: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.6)', fontSize: 12 }),
  points: { alignItems: 'center' },
  pointsValue: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }), fontVariant: ['tabular-nums'] },
  pointsLabel: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.55)', fontSize: 11 }),
  progress: { alignSelf: 'stretch', gap: 6 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between' },
  progressLabel: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.6)', fontSize: 11 }),
  track: { height: 5, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.08)', overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3 },
  description: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.75)', fontSize: 13 }), textAlign: 'center' },
  trail: { flexDirection: 'row', alignItems: 'center', maxWidth: 330, alignSelf: 'center', paddingVertical: 8 },
  connector: { flex: 1, height: 2, minWidth: 4 },
  node: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  ownNode: { width: 34, height: 34, borderRadius: 17, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  info: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.55)', fontSize: 11.5 }),
  mine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 12 },
  mineText: GoogleFonts.cairo({ fontSize: 13.5, fontWeight: '700' }),
  zoom: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 300 },
});
