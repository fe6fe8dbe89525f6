/*
 * Shows the user's own standing in a draggable sheet, and the ceremony for a promotion in a
 * dialog. The sheet's body follows two sources: the authentication, which decides between guest
 * and member, and ReputationStore, whose notifier triggers a re-render when the numbers change. A
 * sync is started for a member at opening and again when another member signs in. The ceremony
 * runs on one timeline from 0 to 1, from which the burst, crest, text and footer take their state.
 * Wording, ladder rows and timing curves come from reputationSheetRules.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs as SvgDefs, Line, Path, RadialGradient, Stop } from 'react-native-svg';
import { MyReputation } from '../../models/MyReputation';
import { ReputationLadder, type ReputationTier } from '../../models/ReputationLadder';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import { platform } from '../../platform/registry';
import { firebaseCommentsAuth, type CommentsAuth, type CommentsUser } from '../../services/comments/CommentsAuth';
import { CommentsService } from '../../services/comments/CommentsService';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { DraggableSheet, useDraggableSheetScroll } from '../overlay/DraggableSheet';
import { DraggableSheetController, type DraggableSheetSizes } from '../overlay/DraggableSheetController';
import { useReduceMotion } from '../useReduceMotion';
import { CinemaRankCrest } from './CinemaRankCrest';
import { mix } from './rankCrestArt';
import { burstAt, ceremonyAt, ceremonyTexts, EARN_ROWS, ladderRows, progressCard, type TierState } from './reputationSheetRules';
import { Gradient, LEFT, RIGHT } from './commentLooks';

/**
 * Appends the alpha to a six-digit colour after limiting it to 0..1: 0.5 gives 127.5, rounded to
 * 128, so '80'; 1.4 gives 'ff' and a negative value '00'.
 */
const withAlpha = (hex: string, a: number) => `${hex}${Math.round(Math.min(1, Math.max(0, a)) * 255).toString(16).padStart(2, '0')}`;
// The library's typing of Defs leaves out its children.
const Defs = SvgDefs as unknown as React.ComponentType<{ children?: React.ReactNode }>;
const EASE_OUT_CUBIC = Easing.out(Easing.cubic);
/**
 * The native driver handles opacity and transform, the properties animated with this flag.
 * Animating a layout property such as height with it would fail on native platforms.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Treats an anonymous account like no account, so the rest of the sheet has a single guest case:
 * null.
 */
const member = (u: CommentsUser | null) => (u === null || u.isAnonymous ? null : u);

/** Opens at 0.9 of the height and is dragged between 0.3 and 0.92, resting at either end. */
export const REPUTATION_SHEET_SIZES: DraggableSheetSizes = { initial: 0.9, min: 0.3, max: 0.92 };

/** What the sheet follows: Firebase's authentication (none while Firebase has no app) and the standing's sync. */
export interface ReputationSheetDeps {
  /**
   * Null leaves the sheet in its guest form for as long as it is open, with no subscription and no
   * sync.
   */
  auth: CommentsAuth | null;
  /**
   * Its result is ignored and a rejection swallowed; the sheet shows new numbers when the store's
   * notifier changes.
   */
  syncStanding: () => Promise<unknown>;
}

/**
 * A function and not a constant, because it is the default argument of showReputationSheet and
 * must look for Firebase's authentication at each opening, not once at module load.
 */
const liveDeps = (): ReputationSheetDeps => ({
  auth: FirebaseStartup.existingAuth ? firebaseCommentsAuth : null,
  syncStanding: () => CommentsService.syncUser({ forStanding: true }),
});

/** The user's own standing and the ladder; a guest's button opens `signIn` after the sheet closes. */
export async function showReputationSheet(signIn?: () => Promise<unknown>, deps: ReputationSheetDeps = liveDeps()): Promise<void> {
  // Neither awaited nor allowed to fail the opening: a rejected vibration is dropped.
  void platform().haptics.selectionClick().catch(() => {});
  // Waits until the sheet is closed. The result is true when the guest pressed the join button; a
  // dismissal carries no value.
  const join = await appOverlays.present<boolean>({
    kind: 'sheet',
    key: 'reputation-sheet',
    label: 'مكانتي وسلّم الألقاب',
    panelStyle: { backgroundColor: 'transparent', maxHeight: '100%' },
    render: (close) => <ReputationSheetFrame deps={deps} onJoin={() => close(true)} onDismiss={() => close()} />,
  }).result;
  // Starts after the sheet has closed, so the two do not overlap. It is awaited, so the returned
  // promise covers the sign-in as well and passes on its failure. With no signIn given, joining
  // simply closes the sheet.
  if (join === true && signIn) await signIn();
}

/**
 * Ties the drag controller to the sheet. The body is rendered as a child of DraggableSheet because
 * it calls that sheet's scroll hook.
 */
function ReputationSheetFrame({ deps, onJoin, onDismiss }: { deps: ReputationSheetDeps; onJoin: () => void; onDismiss: () => void }) {
  // Created once per opening; a new controller on each render would lose the position the user
  // dragged the sheet to.
  const [controller] = useState(() => new DraggableSheetController(REPUTATION_SHEET_SIZES));
  return (
    <DraggableSheet controller={controller} onDismiss={onDismiss} testID="reputation-sheet-frame" style={styles.sheet}>
      <ReputationSheetBody deps={deps} onJoin={onJoin} />
    </DraggableSheet>
  );
}

/** Fades a block in (and slides it up by `slide` of its height) after `delay`; at once when motion is reduced. */
function Reveal({ delay, duration, slide = 0, scaleMs, children }: { delay: number; duration: number; slide?: number; scaleMs?: number; children: React.ReactNode }) {
  const reduce = useReduceMotion();
  // Drives the opacity and the slide, while grown drives the scale, so that the two can run for
  // different times. The hero fades in over 420 ms but grows over 500 ms.
  const [shown] = useState(() => new Animated.Value(0));
  const [grown] = useState(() => new Animated.Value(0));
  // The block's measured height, needed because the slide is a share of it: 200 high with a slide
  // of 0.05 starts 10 lower. It is 0 until the first layout.
  const [h, setH] = useState(0);
  useEffect(() => {
    // Both values are set to their end directly. Without this the block would stay at opacity 0,
    // as nothing else raises it.
    if (reduce) {
      shown.setValue(1);
      grown.setValue(1);
      return;
    }
    // Both animations share the delay. When no scaleMs is given, grown still runs, for the same
    // duration as the fade, but no transform reads it.
    const run = Animated.parallel([
      Animated.timing(shown, { toValue: 1, delay, duration, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(grown, { toValue: 1, delay, duration: scaleMs ?? duration, easing: EASE_OUT_CUBIC, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);
    run.start();
    // Stops the run on unmount, or before a changed dependency starts a new one.
    return () => run.stop();
  }, [reduce, shown, grown, delay, duration, scaleMs]);
  // Adds just the transforms asked for. The slide goes from the share of the height to 0, and the
  // scale from 0.9 to 1, so it is 0.95 when grown is at 0.5.
  const transform = [
    ...(slide > 0 ? [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [h * slide, 0] }) }] : []),
    ...(scaleMs !== undefined ? [{ scale: grown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }] : []),
  ];
  // Blocks without a slide do not use the height, so they are not measured and are spared the
  // extra render.
  return (
    <Animated.View onLayout={slide > 0 ? (e) => setH(e.nativeEvent.layout.height) : undefined} style={{ opacity: shown, transform }}>
      {children}
    </Animated.View>
  );
}

/**
 * Renders one of three middle parts: the invitation for a guest, a waiting line for a member whose
 * updatedAt is still 0, or the progress card and number chips. The hero, the ladder and the
 * earning rules are shown in all three cases.
 */
function ReputationSheetBody({ deps, onJoin }: { deps: ReputationSheetDeps; onJoin: () => void }) {
  const sheetScroll = useDraggableSheetScroll();
  // Read synchronously in the initialiser, so the first render already shows a signed-in member as
  // such, without a flash of the guest view.
  const [user, setUser] = useState<CommentsUser | null>(() => member(deps.auth?.currentUser() ?? null));
  useEffect(() => {
    // Not awaited: the body renders with what the store holds now, and its notifier brings in
    // later values.
    void ReputationStore.load();
    const auth = deps.auth;
    if (auth === null) return;
    // A failed sync, for instance while offline, is dropped and leaves the numbers the store
    // already has.
    const sync = () => void deps.syncStanding().catch(() => undefined);
    if (user !== null) sync();
    // Tracks the shown user in a local variable because the effect runs once: inside the callback,
    // user would remain the value from the first render.
    let shownUid = user?.uid ?? null;
    // Acts when the member's uid changes. A repeated report of the same uid is ignored, and so is
    // a move from no account to an anonymous one, as both count as null. From one member to
    // another it sets the user and syncs; on sign-out it sets null without a sync.
    const unsubscribe = auth.subscribe((next) => {
      const m = member(next);
      if ((m?.uid ?? null) === shownUid) return;
      // Updated together with the state, so that the next report is compared with the user now on
      // display.
      shownUid = m?.uid ?? null;
      setUser(m);
      if (m !== null) sync();
    });
    // Ends the subscription when the sheet goes away, so a later sign-in does not set state on an
    // unmounted body.
    return () => unsubscribe?.();
    // The first user is taken once; later ones come through the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The returned value is not used. The call is here to re-render the body when the notifier's
  // value changes, after which the next line reads the profile afresh. Removing it would leave the
  // numbers as they were at opening.
  useSyncExternalStore(ReputationStore.notifier.subscribe, () => ReputationStore.notifier.value, () => ReputationStore.notifier.value);
  // A guest gets a zero profile, which lets the calculations below run without null checks. Its
  // values are kept off the screen by signedIn.
  const profile = user ? ReputationStore.forUid(user.uid) : new MyReputation('', 0, 0, 0, 0, -1);
  const signedIn = user !== null;
  // Derived from the points alone, with no rank key passed, unlike the public card, which hands
  // one over.
  const standing = ReputationLadder.standingFor(profile.reputation);
  const tier = standing.tier;
  // For a guest this is 0, which also leaves out the arc of the ring: the code below draws it for
  // values above 0 and caps it at 1.
  const progress = signedIn ? profile.progress : 0;
  // Supplies the label, the target, the gap, the fraction and the next standing for the progress
  // card. Its done flag selects the closing message instead of a bar.
  const card = progressCard(profile);
  // The reveals start at staggered delays from 0 to 300 ms, so the blocks appear from top to
  // bottom. The ladder gets null as the tier for a guest. The crest of a rung is drawn at that
  // tier's minimum points, not at the user's own.
  return (
    <View testID="reputation-sheet-body" {...directionProps(styles.body)}>
      <View style={styles.grabber} />
      <ScrollView {...sheetScroll} contentContainerStyle={styles.content}>
        <Reveal delay={0} duration={420} scaleMs={500}>
        <View style={styles.hero}>
          <View style={styles.emblem}>
            <View style={styles.ring} pointerEvents="none">
              <Svg width={112} height={112}>
                <Circle cx={56} cy={56} r={53} stroke="rgba(255,255,255,0.07)" strokeWidth={4} fill="none" />
                {progress > 0 ? <Path testID="reputation-ring-arc" d={arcPath(56, 56, 53, Math.min(1, progress))} stroke={tier.color} strokeWidth={4} strokeLinecap="round" fill="none" /> : null}
              </Svg>
            </View>
            <View style={[styles.emblemCircle, { backgroundColor: withAlpha(tier.color, 0.12), borderColor: withAlpha(tier.color, 0.5) }]}>
              <CinemaRankCrest standing={standing} size={tier.key === 'legend' || tier.key === 'gem' ? 72 : 64} />
            </View>
          </View>
          <Text style={[styles.heroTitle, { color: mix(tier.color, '#FFFFFF', 0.45) }]}>{signedIn ? tier.title : 'لقبك بانتظارك'}</Text>
          {signedIn ? <Text style={styles.muted}>{`المرحلة ${standing.stage} من 3`}</Text> : null}
          <Text style={[styles.muted, styles.center]}>{signedIn ? tier.description : 'سجّل دخولك وابدأ رحلتك في مجتمع ماربيلو'}</Text>
        </View>
        </Reveal>
        {!signedIn ? (
          <Reveal delay={120} duration={400}>
          <View testID="reputation-guest" style={[styles.glass, { borderColor: 'rgba(201,23,15,0.5)' }]}>
            <View style={styles.row}>
              <View style={styles.guestIcon}>
                <AppIcon set="material" name="login" size={18} color="#FFFFFF" />
              </View>
              <View style={styles.flex}>
                <Text style={styles.cardTitle}>سجّل دخولك لتحمل لقباً</Text>
                <Text style={styles.muted}>علّق، اكسب إعجابات المجتمع، وشاهد اسمك يرتقي</Text>
              </View>
            </View>
            <AppPressable testID="reputation-join" accessibilityRole="button" accessibilityLabel="انضم إلى المجتمع" onPress={onJoin} style={styles.join}>
              <AppIcon set="material" name="login" size={16} color="#FFFFFF" />
              <Text style={styles.joinText}>انضم إلى المجتمع</Text>
            </AppPressable>
          </View>
          </Reveal>
        ) : profile.updatedAt === 0 ? (
          <Text testID="reputation-waiting" style={[styles.muted, styles.center]}>
            بانتظار أول مزامنة لمكانتك؛ تتحدّث من نشاطك في التعليقات.
          </Text>
        ) : (
          <>
            <Reveal delay={100} duration={400} slide={0.05}>
            {card.done ? (
              <View testID="reputation-progress" style={[styles.glass, { borderColor: withAlpha(tier.color, 0.4) }]}>
                <View style={styles.row}>
                  <CinemaRankCrest standing={standing} size={28} />
                  <Text style={[styles.cardTitle, styles.flex]}>اكتملت مراحل أسطورة — ختمك الآن في صورته النهائية النادرة</Text>
                </View>
              </View>
            ) : (
              <View testID="reputation-progress" style={styles.glass}>
                <View style={styles.row}>
                  <Text style={[styles.muted, styles.flex]}>{card.label}</Text>
                  <CinemaRankCrest standing={card.next} size={18} />
                  <Text numberOfLines={1} style={[styles.target, { color: mix(card.next.tier.color, '#FFFFFF', 0.3) }]}>
                    {card.target}
                  </Text>
                </View>
                <View style={styles.track}>
                  <View style={[styles.fill, { width: `${card.fraction * 100}%` }]}>
                    {/* From the start (right) side, the current tier's colour into the next one's. */}
                    <Gradient testID="reputation-progress-fill" colors={[tier.color, card.next.tier.color]} start={RIGHT} end={LEFT} />
                  </View>
                </View>
                <View style={styles.row}>
                  <Text style={[styles.muted, styles.flex]}>{`${profile.reputation} نقطة`}</Text>
                  <Text style={[styles.muted, { color: mix(card.next.tier.color, '#FFFFFF', 0.25) }]}>{`بقي ${card.gap} نقطة`}</Text>
                </View>
              </View>
            )}
            </Reveal>
            <Reveal delay={160} duration={400}>
            <View style={styles.row}>
              <NumberChip icon="military-tech" value={profile.reputation} label="نقطة سمعة" color={tier.color} />
              <NumberChip icon="chat-bubble-outline" value={profile.totalComments} label="تعليقاً كتبته" color="#4FA3F7" />
            </View>
            </Reveal>
          </>
        )}
        <SectionTitle icon="stairs" title="سلّم الألقاب" subtitle="8 ألقاب — لقبك يظهر بجانب اسمك في التعليقات" />
        <Reveal delay={200} duration={450}>
        <View testID="reputation-ladder" style={styles.glass}>
          {ladderRows(signedIn ? tier : null, profile.reputation).map((row, i, all) => (
            <React.Fragment key={row.tier.key}>
              {row.tier.key === 'legend' ? (
                <View style={styles.apex}>
                  <View style={styles.apexLine} />
                  <Text style={styles.muted}>طبقة النخبة</Text>
                  <View style={styles.apexLine} />
                </View>
              ) : null}
              <View testID={`ladder-${row.tier.key}`} accessible accessibilityLabel={`${row.tier.title}، ${row.state === 'current' ? 'أنت هنا' : row.state === 'achieved' ? 'تم' : 'مغلق'}`} style={[styles.ladderRow, i < all.length - 1 ? styles.ladderBorder : null, ladderRowSurface(row.tier, row.state)]}>
                <View style={[styles.ladderCircle, ladderCircleLook(row.tier.color, row.state)]}>
                  <View style={{ opacity: row.state === 'locked' ? 0.4 : 1 }}>
                    <CinemaRankCrest standing={ReputationLadder.standingFor(row.tier.minimum)} size={row.tier.key === 'legend' || row.tier.key === 'gem' ? 29 : 24} />
                  </View>
                </View>
                <View style={styles.flex}>
                  <View style={styles.row}>
                    <Text numberOfLines={1} style={[styles.cardTitle, { color: row.state === 'locked' ? 'rgba(255,255,255,0.55)' : mix(row.tier.color, '#FFFFFF', 0.4) }]}>
                      {row.tier.title}
                    </Text>
                    {row.state === 'current' ? <Text style={[styles.here, { backgroundColor: withAlpha(row.tier.color, 0.18) }]}>{`أنت هنا • ${row.stage ?? 1}/3`}</Text> : null}
                  </View>
                  <Text numberOfLines={1} style={[styles.muted, { color: row.state === 'locked' ? 'rgba(255,255,255,0.5)' : 'rgba(255,255,255,0.55)' }]}>
                    {row.tier.description}
                  </Text>
                </View>
                {row.state === 'locked' ? (
                  <View style={styles.row}>
                    <AppIcon set="material" name="lock" size={13} color="rgba(255,255,255,0.3)" />
                    <Text style={styles.muted}>{row.tier.minimum}</Text>
                  </View>
                ) : (
                  <AppIcon set="material" name={row.state === 'current' ? 'radio-button-checked' : 'check-circle'} size={18} color={row.state === 'current' ? row.tier.color : withAlpha(row.tier.color, 0.7)} />
                )}
              </View>
            </React.Fragment>
          ))}
        </View>
        </Reveal>
        <SectionTitle icon="bolt" title="كيف ترتفع؟" subtitle="نقاط سمعتك يمنحها لك الآخرون — لا تُشترى ولا تُزوَّر" />
        <Reveal delay={240} duration={450}>
        <View style={styles.glass}>
          {EARN_ROWS.map((r) => (
            <View key={r.title} style={styles.row}>
              <View style={styles.earnEmoji}>
                <Text style={styles.emoji}>{r.emoji}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.cardTitle}>{r.title}</Text>
                <Text style={styles.muted}>{r.subtitle}</Text>
              </View>
            </View>
          ))}
          <Text style={styles.note}>لقبك يظهر أمام كل المجتمع بجانب اسمك في كل تعليق — وفي صفحة حسابك</Text>
        </View>
        </Reveal>
        <Reveal delay={300} duration={450}>
        <View style={[styles.glass, styles.row]}>
          <AppIcon set="material" name="offline-bolt" size={16} color="rgba(255,255,255,0.5)" />
          <Text style={[styles.muted, styles.flex]}>مكانتك من آخر تحديث محفوظ على جهازك، وتتحدّث أثناء استخدام التعليقات. قد تتأخر التغييرات حتى التحديث التالي.</Text>
        </View>
        </Reveal>
      </ScrollView>
    </View>
  );
}

/**
 * Builds the SVG path of a ring segment that starts at the top and runs clockwise for the share p
 * of the circle. The caller passes p above 0 and at most 1.
 */
function arcPath(cx: number, cy: number, r: number, p: number): string {
  // Minus a quarter turn is the top of the circle, since angle 0 points right and y grows
  // downwards in SVG.
  const a0 = -Math.PI / 2;
  // The factor keeps a full ring just short of closing. At p = 1 the start and end would otherwise
  // be the same point, and SVG leaves out an arc whose ends coincide.
  const a1 = a0 + p * 2 * Math.PI * 0.9999;
  // Past half a circle SVG needs the large-arc flag; without it the shorter way between the two
  // points would be drawn.
  const large = p > 0.5 ? 1 : 0;
  // With centre 56, radius 53 and p = 0.25 the arc goes from (56, 3) at the top to about (109, 56)
  // at the right.
  return `M${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)}A${r} ${r} 0 ${large} 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`;
}

/** Elite rows stand on a faint field of their colour, stronger on the current one. */
function ladderRowSurface(tier: ReputationTier, state: TierState): object | null {
  // Null adds nothing to the row's style array, so the other tiers keep the plain background of
  // the card.
  if (tier.key !== 'legend' && tier.key !== 'gem') return null;
  // The tints are faint: 0.055 becomes alpha '0e' and 0.025 becomes '06'. Both need the zero
  // padding in withAlpha to stay two digits.
  return { backgroundColor: withAlpha(tier.color, state === 'current' ? 0.055 : 0.025), borderRadius: 12, paddingHorizontal: 6 };
}

/** A rung's circle: tinted and ringed by its state; the current one glows. */
function ladderCircleLook(color: string, state: TierState): object {
  // Locked rungs ignore the tier's colour and use a neutral white tint.
  if (state === 'locked') return { backgroundColor: 'rgba(255,255,255,0.04)', borderColor: 'rgba(255,255,255,0.08)', borderWidth: 1 };
  if (state === 'achieved') return { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.35), borderWidth: 1 };
  // What remains is the current rung. Its glow is written as a CSS box shadow on the web, and
  // natively as shadow properties for iOS with an elevation for Android.
  return {
    backgroundColor: withAlpha(color, 0.24),
    borderColor: withAlpha(color, 0.8),
    borderWidth: 1.6,
    ...(Platform.OS === 'web' ? { boxShadow: `0px 0px 10px ${withAlpha(color, 0.3)}` } : { shadowColor: color, shadowOpacity: 0.3, shadowRadius: 10, elevation: 4 }),
  };
}

/**
 * Heading of a section. The icon type lists just the two names in use, so another section with a
 * new icon must extend it.
 */
function SectionTitle({ icon, title, subtitle }: { icon: 'stairs' | 'bolt'; title: string; subtitle: string }) {
  return (
    <View style={styles.row}>
      <AppIcon set="material" name={icon} size={18} color="#FF5A3C" />
      <View style={styles.flex}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * Takes an equal share of its row through flex, so two chips side by side are equally wide
 * whatever their numbers.
 */
function NumberChip({ icon, value, label, color }: { icon: 'military-tech' | 'chat-bubble-outline'; value: number; label: string; color: string }) {
  return (
    <View style={[styles.glass, styles.flex, styles.row]}>
      <View style={[styles.chipIcon, { backgroundColor: withAlpha(color, 0.16) }]}>
        <AppIcon set="material" name={icon} size={18} color={color} />
      </View>
      <View>
        <Text style={styles.chipValue}>{value}</Text>
        <Text style={styles.muted}>{label}</Text>
      </View>
    </View>
  );
}

/** The ceremony's length, from the burst to the footer's arrival. */
export const CEREMONY_MS = 1700;
/**
 * The side of the burst's drawing. The burst style repeats the number 230 for the box that centres
 * the crest over it, so change both together.
 */
const BURST_SIDE = 230;

/**
 * Concerns the dialog's own fade. The timeline inside starts when the ceremony mounts and does not
 * wait for this fade to end.
 */
export const CEREMONY_MOTION = { openMs: 280, openEasing: Easing.out(Easing.ease) } as const;

/** The account tab's celebration of a promotion; resolves when it closes. */
export async function showPromotionCeremony(promotion: ReputationPromotion): Promise<void> {
  // Needed here for newTier, which sets the strength of the vibration; the ceremony computes the
  // texts again for itself.
  const texts = ceremonyTexts(promotion);
  // A new tier gets the heavy vibration, a new stage within the same tier the medium one. A
  // rejection is swallowed, so the ceremony opens either way.
  void (texts.newTier ? platform().haptics.heavyImpact() : platform().haptics.mediumImpact()).catch(() => {});
  await appOverlays.present<void>({
    kind: 'dialog',
    key: 'promotion-ceremony',
    label: 'ترقية',
    barrierLabel: 'ترقية',
    barrierColor: 'rgba(0,0,0,0.8)',
    panelStyle: styles.ceremonyPanel,
    // Fades in over 280 ms, easing out (at once with reduced motion, as every overlay).
    motion: CEREMONY_MOTION,
    render: (close) => <PromotionCeremony promotion={promotion} onClose={() => close()} />,
  }).result;
}

/** The timeline's value 0..1, run once over `ms` from the first frame; 1 at once when motion is reduced. */
function useTimeline(ms: number): number {
  const reduce = useReduceMotion();
  // Holds the latest value from the animation; setting it re-renders the component that uses the
  // hook, on each tick.
  const [v, setV] = useState(0);
  useEffect(() => {
    // No animation is created with reduced motion; the return below then gives the end value.
    if (reduce) return;
    // Created inside the effect, so a changed duration starts again from 0 with a fresh value and
    // listener.
    const value = new Animated.Value(0);
    // The timeline is read in JavaScript to compute the drawing, which is why it runs without the
    // native driver.
    const id = value.addListener(({ value: next }) => setV(next));
    const run = Animated.timing(value, { toValue: 1, duration: ms, easing: Easing.linear, useNativeDriver: false });
    // Makes sure the timeline ends on exactly 1. Stopping the run also calls this, but with
    // finished false, so nothing is set after the cleanup.
    run.start(({ finished }) => {
      if (finished) setV(1);
    });
    // Stops the run and takes off the listener, so that no further tick sets state once the
    // ceremony is closed.
    return () => {
      run.stop();
      value.removeListener(id);
    };
  }, [reduce, ms]);
  // Decided during render and not through state, so with reduced motion the first frame already
  // shows the finished ceremony.
  return reduce ? 1 : v;
}

/**
 * Draws the glow and rays for one moment v of the timeline; it has no state and follows the
 * ceremony's renders.
 */
function Burst({ v, color }: { v: number; color: string }) {
  const R = BURST_SIDE / 2;
  // Ray lengths are measured from the centre, so they are computed for the same radius the drawing
  // uses, 115.
  const burst = burstAt(v, R);
  const rayColor = mix(color, '#FFFFFF', 0.35);
  // A ray is turned from angle and distance into line ends around the centre: at angle 0, from 40
  // to 90, it runs from x 155 to 205 at y 115. The glow's opacity scales with burst.glow and falls
  // to 0 at the edge, so the circle shows no border.
  return (
    <Svg testID="promotion-burst" width={BURST_SIDE} height={BURST_SIDE}>
      <Defs>
        <RadialGradient id="promotion-glow" cx={R} cy={R} r={R} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={color} stopOpacity={0.28 * burst.glow} />
          <Stop offset="0.5" stopColor={color} stopOpacity={0.08 * burst.glow} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={R} cy={R} r={R} fill="url(#promotion-glow)" />
      {burst.rays.map((ray, i) => (
        <Line
          key={i}
          x1={R + ray.from * Math.cos(ray.angle)}
          y1={R + ray.from * Math.sin(ray.angle)}
          x2={R + ray.to * Math.cos(ray.angle)}
          y2={R + ray.to * Math.sin(ray.angle)}
          stroke={rayColor}
          strokeOpacity={ray.alpha}
          strokeWidth={1.6}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
}

/**
 * The whole surface closes the ceremony when pressed, as the continue button does, so the user
 * need not wait for the footer to appear. The from-and-to row is shown for a new tier only; a
 * stage change would show the same tier's title twice.
 */
function PromotionCeremony({ promotion, onClose }: { promotion: ReputationPromotion; onClose: () => void }) {
  const texts = ceremonyTexts(promotion);
  const tier = promotion.to.tier;
  const light = mix(tier.color, '#FFFFFF', 0.4);
  // One clock for all parts, so the burst, crest, text and footer cannot drift apart.
  const v = useTimeline(CEREMONY_MS);
  const at = ceremonyAt(v);
  // The text rises by a quarter of its own height. For a height of 120 it starts 30 lower, is 15
  // lower when textIn is 0.5, and reaches its place at 1. Before the first layout the height is 0
  // and there is no offset.
  const [textHeight, setTextHeight] = useState(0);
  return (
    <AppPressable testID="promotion-ceremony-body" accessibilityRole="button" accessibilityLabel="ترقية" onPress={onClose} {...directionProps(styles.ceremony)}>
      <View style={styles.burst}>
        <View style={styles.ring} pointerEvents="none">
          <Burst v={v} color={tier.color} />
        </View>
        <View testID="promotion-crest" style={{ transform: [{ scale: at.crestScale }] }}>
          <CinemaRankCrest standing={promotion.to} size={116} />
        </View>
      </View>
      <View
        testID="promotion-text"
        onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
        style={[styles.ceremonyText, { opacity: at.textIn, transform: [{ translateY: (1 - at.textIn) * textHeight * 0.25 }] }]}
      >
        <Text style={[styles.kicker, { color: withAlpha(light, 0.75) }]}>{texts.kicker}</Text>
        <Text style={[styles.ceremonyTitle, { color: light, textShadowColor: tier.color, textShadowRadius: 14 }]}>{texts.title}</Text>
        <Text style={[styles.muted, styles.center]}>{texts.line}</Text>
      </View>
      <View testID="promotion-footer" style={[styles.ceremonyText, { opacity: at.footerIn }]}>
        {texts.newTier ? (
          <View testID="promotion-from-to" {...directionProps(styles.fromTo)}>
            <View style={styles.node}>
              <View style={{ opacity: 0.55 }}>
                <CinemaRankCrest standing={promotion.from} size={30} detail="quiet" />
              </View>
              <Text style={styles.muted}>{promotion.from.tier.title}</Text>
            </View>
            <AppIcon set="material" name="arrow-back" size={18} color={tier.color} />
            <View style={styles.node}>
              <CinemaRankCrest standing={promotion.to} size={30} detail="quiet" />
              <Text style={[styles.cardTitle, { color: light }]}>{tier.title}</Text>
            </View>
          </View>
        ) : null}
        <AppPressable testID="promotion-continue" accessibilityRole="button" accessibilityLabel="متابعة" onPress={onClose} style={[styles.continue, { backgroundColor: withAlpha(tier.color, 0.16), borderColor: withAlpha(tier.color, 0.6) }]}>
          <Text style={styles.joinText}>متابعة</Text>
        </AppPressable>
      </View>
    </AppPressable>
  );
}

/**
 * The ring style is absolute without offsets, so its parent's centring places it: in the emblem
 * around the crest, in the ceremony behind it. The track and fill share a height of 8, and both
 * clip their content so the gradient keeps the rounded ends.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#101E2A', borderTopLeftRadius: 26, borderTopRightRadius: 26 },
  body: { flex: 1 },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', marginVertical: 10 },
  content: { paddingHorizontal: 18, paddingBottom: 40, gap: 14 },
  hero: { alignItems: 'center', gap: 4 },
  emblem: { width: 118, height: 118, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  emblemCircle: { width: 88, height: 88, borderRadius: 44, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  heroTitle: GoogleFonts.cairo({ fontSize: 22, fontWeight: '800' }),
  muted: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.55)', fontSize: 12 }),
  center: { textAlign: 'center' },
  glass: { borderRadius: 18, borderWidth: 1, borderColor: 'rgba(255,255,255,0.08)', backgroundColor: 'rgba(255,255,255,0.04)', padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  guestIcon: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#C9170F', alignItems: 'center', justifyContent: 'center' },
  cardTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5, fontWeight: '700' }),
  join: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, height: 44, borderRadius: 12, backgroundColor: '#C9170F' },
  joinText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  target: GoogleFonts.cairo({ fontSize: 12.5, fontWeight: '700' }),
  track: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.07)', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, overflow: 'hidden' },
  chipIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  chipValue: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }),
  sectionTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '800' }),
  apex: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  apexLine: { flex: 1, height: 1, backgroundColor: 'rgba(255,255,255,0.08)' },
  ladderRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  ladderBorder: { borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.05)' },
  ladderCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  here: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10, fontWeight: '700' }), paddingHorizontal: 6, borderRadius: 999, overflow: 'hidden' },
  earnEmoji: { width: 34, height: 34, borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.06)', alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 17 },
  note: { ...GoogleFonts.cairo({ color: '#FFB4A6', fontSize: 12 }), backgroundColor: 'rgba(201,23,15,0.12)', borderRadius: 10, padding: 10 },
  ceremonyPanel: { backgroundColor: 'transparent', maxWidth: '100%' },
  ceremony: { alignItems: 'center', gap: 8, paddingHorizontal: 32, paddingVertical: 24, minWidth: 300 },
  ceremonyText: { alignItems: 'center', gap: 8 },
  burst: { width: 230, height: 230, alignItems: 'center', justifyContent: 'center' },
  kicker: { ...GoogleFonts.cairo({ fontSize: 12, fontWeight: '700' }), letterSpacing: 2 },
  ceremonyTitle: GoogleFonts.cairo({ fontSize: 30, fontWeight: '800' }),
  fromTo: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 8 },
  node: { alignItems: 'center', gap: 4 },
  continue: { marginTop: 10, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 999, borderWidth: 1 },
});
