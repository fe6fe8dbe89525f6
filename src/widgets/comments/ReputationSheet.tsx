import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { MyReputation } from '../../models/MyReputation';
import { ReputationLadder } from '../../models/ReputationLadder';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import { platform } from '../../platform/registry';
import { firebaseCommentsAuth, type CommentsUser } from '../../services/comments/CommentsAuth';
import { CommentsService } from '../../services/comments/CommentsService';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { appOverlays, showAppDialog } from '../overlay/appOverlays';
import { CinemaRankCrest } from './CinemaRankCrest';
import { mix } from './rankCrestArt';
import { burstAt, ceremonyTexts, EARN_ROWS, ladderRows, progressCard } from './reputationSheetRules';

const withAlpha = (hex: string, a: number) => `${hex}${Math.round(Math.min(1, Math.max(0, a)) * 255).toString(16).padStart(2, '0')}`;
const member = (u: CommentsUser | null) => (u === null || u.isAnonymous ? null : u);

/** The user's own standing and the ladder; a guest's button opens `signIn` after the sheet closes. */
export async function showReputationSheet(signIn?: () => Promise<unknown>): Promise<void> {
  void platform().haptics.selectionClick().catch(() => {});
  const join = await appOverlays.present<boolean>({
    kind: 'sheet',
    key: 'reputation-sheet',
    panelStyle: { backgroundColor: '#101E2A', borderTopLeftRadius: 26, borderTopRightRadius: 26 },
    render: (close) => <ReputationSheetBody onJoin={() => close(true)} />,
  }).result;
  if (join === true && signIn) await signIn();
}

function ReputationSheetBody({ onJoin }: { onJoin: () => void }) {
  const { height } = useWindowDimensions();
  const [user, setUser] = useState<CommentsUser | null>(() => (FirebaseStartup.existingAuth ? member(firebaseCommentsAuth.currentUser()) : null));
  useEffect(() => {
    void ReputationStore.load();
    if (!FirebaseStartup.existingAuth) return;
    if (user !== null) void CommentsService.syncUser({ forStanding: true });
    const unsubscribe = firebaseCommentsAuth.subscribe((next) => {
      const m = member(next);
      setUser((shown) => {
        if ((shown?.uid ?? null) === (m?.uid ?? null)) return shown;
        if (m !== null) void CommentsService.syncUser({ forStanding: true });
        return m;
      });
    });
    return () => unsubscribe?.();
    // The first user is taken once; later ones come through the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useSyncExternalStore(ReputationStore.notifier.subscribe, () => ReputationStore.notifier.value, () => ReputationStore.notifier.value);
  const profile = user ? ReputationStore.forUid(user.uid) : new MyReputation('', 0, 0, 0, 0, -1);
  const signedIn = user !== null;
  const standing = ReputationLadder.standingFor(profile.reputation);
  const tier = standing.tier;
  const progress = signedIn ? profile.progress : 0;
  const card = progressCard(profile);
  return (
    <View testID="reputation-sheet-body" {...directionProps([styles.sheet, { height: height * 0.9 }])}>
      <View style={styles.grabber} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.hero}>
          <View style={styles.emblem}>
            <View style={styles.ring} pointerEvents="none">
              <Svg width={112} height={112}>
                <Circle cx={56} cy={56} r={53} stroke="rgba(255,255,255,0.07)" strokeWidth={4} fill="none" />
                {progress > 0 ? <Path d={arcPath(56, 56, 53, Math.min(1, progress))} stroke={tier.color} strokeWidth={4} strokeLinecap="round" fill="none" /> : null}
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
        {!signedIn ? (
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
        ) : profile.updatedAt === 0 ? (
          <Text testID="reputation-waiting" style={[styles.muted, styles.center]}>
            بانتظار أول مزامنة لمكانتك؛ تتحدّث من نشاطك في التعليقات.
          </Text>
        ) : (
          <>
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
                  <View style={[styles.fill, { width: `${card.fraction * 100}%`, backgroundColor: tier.color }]} />
                </View>
                <View style={styles.row}>
                  <Text style={[styles.muted, styles.flex]}>{`${profile.reputation} نقطة`}</Text>
                  <Text style={[styles.muted, { color: mix(card.next.tier.color, '#FFFFFF', 0.25) }]}>{`بقي ${card.gap} نقطة`}</Text>
                </View>
              </View>
            )}
            <View style={styles.row}>
              <NumberChip icon="military-tech" value={profile.reputation} label="نقطة سمعة" color={tier.color} />
              <NumberChip icon="chat-bubble-outline" value={profile.totalComments} label="تعليقاً كتبته" color="#4FA3F7" />
            </View>
          </>
        )}
        <SectionTitle icon="stairs" title="سلّم الألقاب" subtitle="8 ألقاب — لقبك يظهر بجانب اسمك في التعليقات" />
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
              <View testID={`ladder-${row.tier.key}`} accessible accessibilityLabel={`${row.tier.title}، ${row.state === 'current' ? 'أنت هنا' : row.state === 'achieved' ? 'تم' : 'مغلق'}`} style={[styles.ladderRow, i < all.length - 1 ? styles.ladderBorder : null]}>
                <View style={[styles.ladderCircle, { backgroundColor: row.state === 'locked' ? 'rgba(255,255,255,0.04)' : withAlpha(row.tier.color, row.state === 'current' ? 0.24 : 0.12) }]}>
                  <View style={{ opacity: row.state === 'locked' ? 0.4 : 1 }}>
                    <CinemaRankCrest standing={ReputationLadder.standingFor(row.tier.minimum)} size={row.tier.key === 'legend' || row.tier.key === 'gem' ? 29 : 24} />
                  </View>
                </View>
                <View style={styles.flex}>
                  <View style={styles.row}>
                    <Text numberOfLines={1} style={[styles.cardTitle, { color: row.state === 'locked' ? 'rgba(255,255,255,0.45)' : mix(row.tier.color, '#FFFFFF', 0.4) }]}>
                      {row.tier.title}
                    </Text>
                    {row.state === 'current' ? <Text style={[styles.here, { backgroundColor: withAlpha(row.tier.color, 0.18) }]}>{`أنت هنا • ${row.stage ?? 1}/3`}</Text> : null}
                  </View>
                  <Text numberOfLines={1} style={[styles.muted, { opacity: row.state === 'locked' ? 0.55 : 1 }]}>
                    {row.tier.description}
                  </Text>
                </View>
                {row.state === 'locked' ? (
                  <View style={styles.row}>
                    <AppIcon set="material" name="lock" size={13} color="rgba(255,255,255,0.3)" />
                    <Text style={styles.muted}>{row.tier.minimum}</Text>
                  </View>
                ) : (
                  <AppIcon set="material" name={row.state === 'current' ? 'radio-button-checked' : 'check-circle'} size={18} color={row.tier.color} />
                )}
              </View>
            </React.Fragment>
          ))}
        </View>
        <SectionTitle icon="bolt" title="كيف ترتفع؟" subtitle="نقاط سمعتك يمنحها لك الآخرون — لا تُشترى ولا تُزوَّر" />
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
        <View style={[styles.glass, styles.row]}>
          <AppIcon set="material" name="offline-bolt" size={16} color="rgba(255,255,255,0.5)" />
          <Text style={[styles.muted, styles.flex]}>مكانتك من آخر تحديث محفوظ على جهازك، وتتحدّث أثناء استخدام التعليقات. قد تتأخر التغييرات حتى التحديث التالي.</Text>
        </View>
      </ScrollView>
    </View>
  );
}

function arcPath(cx: number, cy: number, r: number, p: number): string {
  const a0 = -Math.PI / 2;
  const a1 = a0 + p * 2 * Math.PI * 0.9999;
  const large = p > 0.5 ? 1 : 0;
  return `M${cx + r * Math.cos(a0)} ${cy + r * Math.sin(a0)}A${r} ${r} 0 ${large} 1 ${cx + r * Math.cos(a1)} ${cy + r * Math.sin(a1)}`;
}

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

/** The account tab's celebration of a promotion; resolves when it closes. */
export async function showPromotionCeremony(promotion: ReputationPromotion): Promise<void> {
  const texts = ceremonyTexts(promotion);
  void (texts.newTier ? platform().haptics.heavyImpact() : platform().haptics.mediumImpact()).catch(() => {});
  await showAppDialog<void>((close) => <PromotionCeremony promotion={promotion} onClose={() => close()} />, { key: 'promotion-ceremony' });
}

function PromotionCeremony({ promotion, onClose }: { promotion: ReputationPromotion; onClose: () => void }) {
  const texts = ceremonyTexts(promotion);
  const tier = promotion.to.tier;
  const light = mix(tier.color, '#FFFFFF', 0.4);
  const burst = burstAt(1, 115);
  return (
    <AppPressable testID="promotion-ceremony-body" accessibilityRole="button" accessibilityLabel="ترقية" onPress={onClose} {...directionProps(styles.ceremony)}>
      <View style={styles.burst}>
        <View style={styles.ring} pointerEvents="none">
          <Svg width={230} height={230}>
            <Circle cx={115} cy={115} r={115} fill={tier.color} fillOpacity={0.12 * burst.glow} />
          </Svg>
        </View>
        <CinemaRankCrest standing={promotion.to} size={116} />
      </View>
      <Text style={[styles.kicker, { color: withAlpha(light, 0.75) }]}>{texts.kicker}</Text>
      <Text style={[styles.ceremonyTitle, { color: light }]}>{texts.title}</Text>
      <Text style={[styles.muted, styles.center]}>{texts.line}</Text>
      {texts.newTier ? (
        <View testID="promotion-from-to" {...directionProps(styles.fromTo)}>
          <View style={[styles.node, { opacity: 0.55 }]}>
            <CinemaRankCrest standing={promotion.from} size={30} detail="quiet" />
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
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#101E2A', borderTopLeftRadius: 26, borderTopRightRadius: 26, overflow: 'hidden' },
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
  fill: { height: 8, borderRadius: 4 },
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
  ceremony: { alignItems: 'center', gap: 8, paddingHorizontal: 32, paddingVertical: 24, minWidth: 300 },
  burst: { width: 230, height: 230, alignItems: 'center', justifyContent: 'center' },
  kicker: { ...GoogleFonts.cairo({ fontSize: 12, fontWeight: '700' }), letterSpacing: 2 },
  ceremonyTitle: GoogleFonts.cairo({ fontSize: 30, fontWeight: '800' }),
  fromTo: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 8 },
  node: { alignItems: 'center', gap: 4 },
  continue: { marginTop: 10, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 999, borderWidth: 1 },
});
