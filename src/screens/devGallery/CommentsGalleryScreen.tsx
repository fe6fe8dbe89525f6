/*
 * Renders a scrolling page of the comment widgets in their different states, fed from sample data
 * held in module constants. Sample JSON goes through the same parser and model factory as a
 * comment object would, and the resulting list feeds the timestamp strip, the cards and the thread
 * stars. The rank rows come from walking the reputation ladder for points at which a tier's stages
 * begin. Callbacks handed to cards and composers do nothing or answer true, while the buttons on
 * the page open the rank card, the reputation sheet, the promotion ceremony and the emoji picker.
 * The page keeps no state of its own.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ReputationLadder } from '../../models/ReputationLadder';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AppPressable } from '../../widgets/AppPressable';
import { CinemaRankCrest, RankFrame } from '../../widgets/comments/CinemaRankCrest';
import { showPublicRankSheet } from '../../widgets/comments/PublicRankSheet';
import { OfficialCommentAvatar, OfficialCommentBadge, OfficialCommentDecoration, RankBadge, RankedName } from '../../widgets/comments/RankMarks';
import { directionProps } from '../../widgets/direction';
import { Comment } from '../../models/Comment';
import { parseJson, type JsonObject } from '../../utils/json';
import { CommentCard } from '../../widgets/comments/CommentCard';
import { TimestampStrip } from '../../widgets/comments/TimestampStrip';
import { EmojiReactionPicker } from '../../widgets/comments/EmojiReactionBar';
import { showPromotionCeremony, showReputationSheet } from '../../widgets/comments/ReputationSheet';
import { ReputationPromotion } from '../../models/ReputationPromotion';
import { CommentComposer, type CommentComposerProps } from '../../widgets/comments/CommentComposer';
import { pickStars } from '../../widgets/comments/composerRules';
import { MyStandingStrip, PromotionMoment, ThreadStars } from '../../widgets/comments/StandingViews';

/**
 * The one clock of the page: sample times are counted back from it and the cards receive it as
 * their current time, so an age never drifts between renders. The card written as NOW - 7_200_000
 * is two hours old whenever the page is opened. The month argument of Date.UTC starts at zero, so
 * 11 is December.
 */
const NOW = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * Builds a sample from JSON text instead of from a typed object, so the short keys such as "b" and
 * "t" are read by Comment.fromJson itself. The cast checks nothing at run time: the text has to be
 * a JSON object.
 */
const sample = (json: string) => Comment.fromJson(parseJson(json) as JsonObject);
/**
 * Ids serve as React keys below, so they must stay unique. Samples 3 and 4 differ in id and in
 * `reveal`, which puts the hidden and the opened spoiler side by side. Sample 5 names parent 2,
 * and the thread stars further down use that same number as their map key, so the two must change
 * together. Pending and failed are set through copyWith after parsing. The repeated text of sample
 * 8 is pasted raw into the JSON string, so it may not contain a double quote or a line break.
 */
const CARDS: { comment: Comment; reply?: boolean; reveal?: boolean; mine?: boolean }[] = [
  { comment: sample(`{"id":1,"u":"team","official":true,"pinned":true,"b":"مرحباً بكم في نقاش هذا العمل 🌟","t":${NOW - 3_600_000}}`) },
  { comment: sample(`{"id":2,"u":"a","n":"دانة","reputation":1600,"pinned":true,"b":"المشهد الأخير كان أقوى ما في العمل","reactions":{"🔥":4,"👍":4,"😂":1,"💀":2},"my_rx":"🔥","ts":3725,"r":3,"cc":"KW","t":${NOW - 7_200_000}}`) },
  { comment: sample(`{"id":3,"u":"b","n":"سامر","reputation":260,"s":true,"b":"الخائن كان صديقه منذ البداية","t":${NOW - 86_400_000}}`) },
  { comment: sample(`{"id":4,"u":"b","n":"سامر","reputation":260,"s":true,"b":"الخائن كان صديقه منذ البداية","t":${NOW - 86_400_000}}`), reveal: true },
  { comment: sample(`{"id":5,"u":"c","n":"Omar","reputation":12000,"parent_id":2,"b":"أتفق تماماً","my_rx":"👍","reactions":{"👍":1},"t":${NOW - 60_000}}`), reply: true },
  { comment: sample(`{"id":-1,"u":"me","n":"أنا","b":"تعليق قيد الإرسال","t":${NOW}}`).copyWith({ pending: true }), mine: true },
  { comment: sample(`{"id":-2,"u":"me","n":"أنا","b":"تعليق لم يُرسل","t":${NOW}}`).copyWith({ failed: true }), mine: true },
  { comment: sample(`{"id":8,"u":"me","n":"أنا","reputation":120,"edited_at":1,"b":"${'نص طويل جداً '.repeat(20)}","t":${NOW - 600_000}}`), mine: true },
];

/**
 * The props shared by the composers; a COMPOSERS entry is spread after them, so its keys win. The
 * empty entry therefore shows this base unchanged, and the replying entry's explicit null replaces
 * the user name given here instead of falling back to it. The video length of 5400 seconds is 90
 * minutes.
 */
const COMPOSER_BASE: CommentComposerProps = {
  signedIn: true,
  videoSeconds: 5400,
  replyName: null,
  userName: 'سارة',
  userPhoto: null,
  onCancelReply: () => {},
  onSignIn: () => {},
  onFocus: () => {},
  // Reports success without sending anything, so a submit on this page takes the composer's
  // success path and leaves no comment behind.
  onSubmit: async () => true,
};
/** Signed out, signed in, replying. */
const COMPOSERS: Partial<CommentComposerProps>[] = [{ signedIn: false }, {}, { replyName: 'دانة', userName: null }];

/** Points at each stage start of every tier, lowest first. */
function stagePoints(): { key: string; title: string; points: number[] }[] {
  // The tier's own minimum is taken as its first point without a check, then the loop climbs one
  // point at a time for the rest. With one entry in the list it looks for stage 2, with two
  // entries for stage 3, and at three it stops.
  return ReputationLadder.ascending().map((t) => {
    const points = [t.minimum];
    // The cap of 20,000 ends the search when a stage is not found, in which case the list has
    // fewer than three entries. The page reads entries 1 and 2 of each row, so it counts on the
    // search finding them for every tier of the ladder.
    for (let p = t.minimum; points.length < 3 && p < 20_000; p++) {
      if (ReputationLadder.standingFor(p).stage === points.length + 1) points.push(p);
    }
    return { key: t.key, title: t.title, points };
  });
}

/**
 * A development page of the comments' rank marks: every tier and stage as full, quiet and locked
 * crests, avatar frames, badges and names, the official marks, and the public rank card.
 */
export function CommentsGalleryScreen() {
  const insets = useSafeAreaInsets();
  // Recomputed on each render, which costs one standingFor call per point walked; with no state in
  // this component, renders are rare.
  const rows = stagePoints();
  // In a tier's row the locked crest uses the first point, the badges and the name the second, and
  // the public card the third, so one row covers all three stages. Among the cards, onRetry is
  // given just to the failed sample and onEdit just to the user's own; the others get undefined.
  // The stars receive the top-level samples plus a map from parent id 2 to the reply samples. The
  // two promotion moments are drawn at the given values 0.5 and 1.
  return (
    <View testID="comments-gallery" {...directionProps([styles.page, { paddingTop: insets.top }])}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          شارات المكانة
        </Text>
        {rows.map((row) => (
          <View key={row.key} testID={`gallery-tier-${row.key}`} style={styles.tier}>
            <Text style={styles.tierTitle}>{row.title}</Text>
            <View style={styles.row}>
              {row.points.map((p) => (
                <View key={p} style={styles.cell}>
                  <CinemaRankCrest standing={ReputationLadder.standingFor(p)} size={40} />
                </View>
              ))}
              {row.points.map((p) => (
                <View key={`q${p}`} style={styles.small}>
                  <CinemaRankCrest standing={ReputationLadder.standingFor(p)} size={18} detail="quiet" />
                </View>
              ))}
              <View style={styles.small}>
                <CinemaRankCrest standing={ReputationLadder.standingFor(row.points[0])} size={18} detail="quiet" locked />
              </View>
            </View>
            <View style={styles.row}>
              <View style={styles.frameBox}>
                <View style={styles.frameFace} />
                <RankFrame tierKey={row.key} showHalo size={56} />
              </View>
              <View style={styles.frameBox}>
                <View style={styles.frameFace} />
                <RankFrame tierKey={row.key} showHalo={false} size={56} />
              </View>
              <RankBadge reputation={row.points[1]} onTap={() => {}} />
              <RankBadge reputation={row.points[1]} compact />
              <RankedName name={`اسم ${row.title}`} standing={ReputationLadder.standingFor(row.points[1])} fontSize={13} maxWidth={120} />
              <AppPressable
                testID={`gallery-open-${row.key}`}
                accessibilityRole="button"
                accessibilityLabel={`بطاقة ${row.title}`}
                onPress={() =>
                  void showPublicRankSheet({ avatarUrl: '', countryCode: 'iq', name: `عضو ${row.title}`, points: row.points[2], rankKey: row.key, onOpenMyStanding: () => {} })
                }
                style={styles.open}
              >
                <Text style={styles.openText}>البطاقة</Text>
              </AppPressable>
            </View>
          </View>
        ))}
        <Text accessibilityRole="header" style={styles.title}>
          التعليقات
        </Text>
        <TimestampStrip comments={CARDS.map((c) => c.comment)} onSeek={() => {}} />
        {CARDS.map(({ comment, reply, reveal, mine }) => (
          <CommentCard
            key={comment.id}
            comment={comment}
            isMine={mine ?? false}
            revealSpoilers={reveal ?? false}
            isReply={reply ?? false}
            onReact={() => {}}
            onReply={() => {}}
            onDelete={() => {}}
            onReport={() => {}}
            onTimestamp={() => {}}
            onRetry={comment.failed ? () => {} : undefined}
            onEdit={mine ? async () => true : undefined}
            now={() => NOW}
          />
        ))}
        <Text accessibilityRole="header" style={styles.title}>
          الكتابة والمكانة
        </Text>
        <ThreadStars stars={pickStars(CARDS.filter((c) => !c.reply).map((c) => c.comment), new Map([[2, CARDS.filter((c) => c.reply).map((c) => c.comment)]]))} />
        {COMPOSERS.map((c, i) => (
          <View key={i} testID={`gallery-composer-${i}`}>
            <CommentComposer {...COMPOSER_BASE} {...c} />
          </View>
        ))}
        <MyStandingStrip uid="gallery-me" onOpen={() => void showReputationSheet()} />
        <PromotionMoment promotion={new ReputationPromotion('me', ReputationLadder.standingFor(40), ReputationLadder.standingFor(50))} v={0.5} onTap={() => {}} />
        <PromotionMoment promotion={new ReputationPromotion('me', ReputationLadder.standingFor(200), ReputationLadder.standingFor(300))} v={1} onTap={() => {}} />
        <AppPressable testID="gallery-open-sheet" accessibilityRole="button" accessibilityLabel="مكانتي" onPress={() => void showReputationSheet()} style={styles.open}>
          <Text style={styles.openText}>مكانتي</Text>
        </AppPressable>
        <AppPressable
          testID="gallery-open-ceremony"
          accessibilityRole="button"
          accessibilityLabel="الترقية"
          onPress={() => void showPromotionCeremony(new ReputationPromotion('me', ReputationLadder.standingFor(40), ReputationLadder.standingFor(50)))}
          style={styles.open}
        >
          <Text style={styles.openText}>الترقية</Text>
        </AppPressable>
        <AppPressable
          testID="gallery-open-picker"
          accessibilityRole="button"
          accessibilityLabel="فتح التفاعلات"
          onPress={() => EmojiReactionPicker.show({ x: 20, y: 400, width: 350, height: 40 }, '🔥', () => {})}
          style={styles.open}
        >
          <Text style={styles.openText}>التفاعلات</Text>
        </AppPressable>
        <View style={styles.official}>
          <OfficialCommentDecoration width={350} height={90} />
          <OfficialCommentAvatar />
          <Text style={styles.officialName}>ماربيلو</Text>
          <OfficialCommentBadge />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Several sizes repeat numbers passed as props above and must change with them: `cell` is 40 for
 * the full crest, `small` is 18 for the quiet one, and `official` is 350 by 90 like its
 * decoration. `frameFace` sits in the middle of `frameBox` because 8 + 40 + 8 = 56, and it is
 * rendered before the frame so that the frame lies on top. In `content` the bottom padding of 80
 * overrides the general 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  content: { padding: 16, gap: 14, paddingBottom: 80 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }),
  tier: { gap: 8, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.06)' },
  tierTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, flexWrap: 'wrap' },
  cell: { width: 40, height: 40, margin: 12 },
  small: { width: 18, height: 18, margin: 6 },
  frameBox: { width: 56, height: 56 },
  frameFace: { position: 'absolute', left: 8, top: 8, width: 40, height: 40, borderRadius: 20, backgroundColor: '#1A2230' },
  open: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.08)' },
  openText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12 }),
  official: { width: 350, height: 90, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14 },
  officialName: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }),
});
