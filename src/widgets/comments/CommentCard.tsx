/*
 * Renders a comment with its author's rank, its text, its reactions and the controls to act on it.
 * The comment comes in as a prop and is never changed here: reactions, edits, deletion, reports
 * and retries leave through callbacks, and the card shows the outcome when the parent passes an
 * updated comment. Local state covers only what belongs to the view, such as the edit draft,
 * tooltip and expanded text. Rank display also follows the shared reputation store. The reaction
 * picker and the overflow menu are overlays placed from a box measured at the moment they open.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, TextInput, View, useWindowDimensions, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import type { Comment } from '../../models/Comment';
import { DEFAULT_COMMENTER_NAME } from '../../models/Comment';
import { isEliteTier, ReputationLadder } from '../../models/ReputationLadder';
import type { TimerHandle } from '../../platform/clock/types';
import { platform } from '../../platform/registry';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { appOverlays } from '../overlay/appOverlays';
import { RankFrame } from './CinemaRankCrest';
import { AccentGradient } from './commentLooks';
import { bodyIsLong, DISLIKE_EMOJI, MENU_ENTRY_HEIGHT, MENU_WIDTH, menuPlacement, effectiveReputation, formatTimestamp, likeButton, reactionSummary, relativeTime } from './commentCardRules';
import { EmojiReactionPicker } from './EmojiReactionBar';
import { showPublicRankSheet } from './PublicRankSheet';
import { OfficialCommentAvatar, OfficialCommentBadge, OfficialCommentDecoration, RankBadge, RankedName } from './RankMarks';
import { initialOf } from './rankMarks';
import { SpoilerVeil } from './SpoilerVeil';

export interface CommentCardProps {
  comment: Comment;
  /**
   * Decides whether the menu offers edit and delete or report, and whether the rank badge may open
   * the viewer's own standing.
   */
  isMine: boolean;
  /**
   * Only matters for a comment marked as a spoiler; it is handed to the veil over the text.
   */
  revealSpoilers: boolean;
  /**
   * A reply is indented by 28, gets a compact rank badge and goes without the ring that elite
   * tiers have around the avatar.
   */
  isReply: boolean;
  /**
   * Receives an emoji from the picker or from the like and dislike buttons.
   */
  onReact: (emoji: string) => void;
  onReply: () => void;
  onDelete: () => void;
  onReport: () => void;
  /**
   * Called with the comment's moment in seconds. When absent, the moment chip is still shown but a
   * press does nothing.
   */
  onTimestamp?: (seconds: number) => void;
  /** Only for a failed comment. */
  onRetry?: () => void;
  /** Only on one's own comments: saves an edit, true when saved. */
  onEdit?: (text: string) => Promise<boolean>;
  /** Opens the viewer's own standing (the reputation sheet). */
  onOpenMyStanding?: () => void;
  /** Wall clock for the comment's age. */
  now?: () => number;
}

type MenuChoice = 'edit' | 'delete' | 'report';

/** One comment or reply of a thread: every action goes back to the panel through the callbacks. */
export function CommentCard(props: CommentCardProps) {
  const { comment, isMine, isReply } = props;
  // Subscribes the card to the reputation store, so points and rank are worked out again when the
  // stored profile changes. React compares snapshots by identity, so the store has to keep
  // returning the same value until it really changes.
  const profile = useSyncExternalStore(ReputationStore.notifier.subscribe, () => ReputationStore.notifier.value, () => ReputationStore.notifier.value);
  const points = effectiveReputation(comment, isMine, profile);
  const standing = ReputationLadder.standingFor(points, comment.rank.key);
  const name = comment.name.trim() === '' ? DEFAULT_COMMENTER_NAME : comment.name;
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [draft, setDraft] = useState('');
  // Stays 0 × 0 except on an official comment, where the first layout fills it in for the
  // decoration.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The box the reaction picker opens from: a short text itself, the wrapper of a long one, or the
  // view around a spoiler veil. It is empty while the editor replaces the text.
  const body = useRef<View>(null);
  const card = useRef<View>(null);
  const tip = useTooltip();

  // Shared by a long press on the text, the reaction count and a long press on the like button. A
  // pending comment opens no picker.
  const openPicker = () => {
    if (comment.pending) return;
    const anchor = body.current ?? card.current;
    // Measured on each opening rather than remembered, because scrolling moves the card within the
    // window. The picker appears only once the measurement has come back.
    anchor?.measureInWindow((x, y, width, height) => EmojiReactionPicker.show({ x, y, width, height }, comment.myReaction, props.onReact));
  };
  // Opens the public sheet for the author, also when the author is the viewer; only then is the
  // way on to one's own standing passed along.
  const openProfile = () =>
    void showPublicRankSheet({ avatarUrl: comment.avatar, countryCode: comment.countryCode, name, points, rankKey: comment.rank.key, onOpenMyStanding: isMine ? props.onOpenMyStanding : undefined });
  // The badge skips the public sheet on one's own comment, provided there is a handler for the
  // viewer's standing. The avatar doesn't take this shortcut.
  const openRank = () => (isMine && props.onOpenMyStanding ? props.onOpenMyStanding() : openProfile());
  // Shows the menu and waits for its result before acting. A result that is none of the three
  // choices, as when nothing was picked, leaves everything as it was.
  const openMenu = async (press?: GestureResponderEvent) => {
    const entries: { key: MenuChoice; label: string }[] = isMine
      ? [
          { key: 'edit', label: 'تعديل' },
          { key: 'delete', label: 'حذف' },
        ]
      : [{ key: 'report', label: 'إبلاغ' }];
    // The button's box on screen, from where the press landed on it.
    const at = press?.nativeEvent;
    // The position on the page minus the position inside the button gives the button's corner: a
    // press at pageX 300 and locationX 10 puts the left edge at 290. Without a press event the
    // anchor is an empty box at the window's origin.
    const anchor = at ? { x: at.pageX - at.locationX, y: at.pageY - at.locationY, width: MENU_BUTTON_SIDE, height: MENU_BUTTON_SIDE } : { x: 0, y: 0, width: 0, height: 0 };
    const choice = await appOverlays.present<MenuChoice>({
      kind: 'popover',
      key: 'comment-menu',
      barrierColor: 'transparent',
      barrierLabel: 'إغلاق القائمة',
      label: 'خيارات التعليق',
      // The overlay's `close` is handed over as `onChoose`, so tapping an entry both closes the
      // menu and supplies the awaited choice.
      render: (close) => <OverflowMenu anchor={anchor} entries={entries} onChoose={close} />,
    }).result;
    if (choice === 'edit') {
      // Filled from the current text each time editing starts. Cancelling only hides the editor,
      // so this is also what discards an abandoned draft.
      setDraft(comment.body);
      setEditing(true);
    } else if (choice === 'delete') props.onDelete();
    else if (choice === 'report') props.onReport();
  };
  // Reached from both the keyboard's action key and the save button. It does nothing while a save
  // is under way, without an `onEdit` handler, or when the draft is blank.
  const saveEdit = async () => {
    if (saving || !props.onEdit) return;
    // Only the text sent is trimmed; the field keeps what was typed, so spaces at the ends survive
    // a save that was refused.
    const text = draft.trim();
    if (text === '') return;
    setSaving(true);
    const ok = await props.onEdit(text);
    // React lets go of the card's node when the card leaves: nothing is left to update then.
    if (card.current === null) return;
    // Cleared whether or not the save was accepted, so that the field and the buttons work again
    // for another try.
    setSaving(false);
    // A result of false keeps the editor open with the draft intact. After true, the text shown is
    // `comment.body` again, so the parent has to supply the edited comment.
    if (ok) setEditing(false);
  };

  // Official wins over pinned: a comment that is both keeps the pin banner but not the pinned tint
  // and border.
  const surface = comment.official ? null : comment.pinned ? styles.pinned : null;
  // An official comment has its age in the header line, so it needs a second line only for the
  // edited mark or a moment. Other comments have their age here and always get the line.
  const showSecondLine = !comment.official || comment.editedAt !== null || comment.timestampSec !== null;
  // Worked out on render; the card runs no timer for it, so the age moves on only when something
  // else renders the card again.
  const age = relativeTime(comment.createdAt, (props.now ?? (() => platform().clock.now()))());
  // A plain card is its own row: the avatar and the column need no box of their own around them.
  const oneRow = !comment.official && !comment.pinned;
  // Built once and placed by one of two layouts below. Comments with a negative id get no menu.
  // The moment is tested against null, so one at 0 seconds still shows its chip. Editing replaces
  // the text and hides the footer, while a failed comment has the error line in the footer's
  // place. The spoiler's wrapper must stay uncollapsed, or there might be no native view to
  // measure for the picker.
  const content = (
    <>
      {comment.official ? (
        <OfficialCommentAvatar />
      ) : (
        <View style={styles.avatarSlot}>
          <AppPressable
            testID="comment-avatar"
            accessibilityRole="button"
            accessibilityLabel={`عرض ملف ${name}، ${standing.tier.title}`}
            onPress={openProfile}
            onLongPress={tip.showFor}
            onHoverIn={tip.hoverIn}
            onHoverOut={tip.hoverOut}
            style={styles.ring}
            borderless
          >
            {comment.avatar !== '' ? (
              <Avatar url={comment.avatar} />
            ) : (
              <View style={styles.initialCircle}>
                <AccentGradient testID="comment-initial-fill" />
                <Text style={styles.initial}>{initialOf(comment.name)}</Text>
              </View>
            )}
            {!isReply && isEliteTier(standing.tier.key) ? <RankFrame tierKey={standing.tier.key} showHalo={false} size={40} /> : null}
          </AppPressable>
          {tip.shown ? (
            <View testID="comment-avatar-tooltip" pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.tooltip}>
              <Text numberOfLines={1} style={styles.tooltipText}>{`ملف ${name}`}</Text>
            </View>
          ) : null}
        </View>
      )}
      <View style={styles.column}>
        <View style={styles.headerLine}>
          {comment.official ? (
            <>
              <Text style={styles.officialName}>ماربيلو</Text>
              <OfficialCommentBadge />
              <Text style={[styles.meta, styles.toEnd]}>{age}</Text>
            </>
          ) : (
            <>
              <RankedName name={name} standing={standing} fontSize={13} shimmerKey={String(comment.id)} maxWidth={170} />
              <RankBadge reputation={points} rankKey={comment.rank.key} compact={isReply} onTap={openRank} />
            </>
          )}
          {comment.id >= 0 ? (
            <AppPressable testID="comment-menu" accessibilityRole="button" accessibilityLabel="خيارات التعليق" onPress={(e) => void openMenu(e)} style={[styles.menuButton, comment.official ? null : styles.toEnd]} borderless>
              <AppIcon set="material" name="more-vert" size={18} color="rgba(255,255,255,0.55)" />
            </AppPressable>
          ) : null}
        </View>
        {showSecondLine && comment.editedAt === null && comment.timestampSec === null ? (
          // The age alone needs no line of its own.
          <Text style={[styles.meta, styles.alone]}>{age}</Text>
        ) : showSecondLine ? (
          <View style={styles.metaLine}>
            {!comment.official ? <Text style={styles.meta}>{age}</Text> : null}
            {comment.editedAt !== null ? <Text style={styles.meta}>· معدّل</Text> : null}
            {comment.timestampSec !== null ? (
              <AppPressable
                testID="comment-moment"
                accessibilityRole="button"
                accessibilityLabel={`الانتقال إلى ${formatTimestamp(comment.timestampSec)}`}
                onPress={() => props.onTimestamp?.(comment.timestampSec ?? 0)}
                style={styles.moment}
              >
                <AppIcon set="material" name="play-arrow" size={12} color="#FF5A3C" />
                <View {...directionProps(undefined, 'ltr')}>
                  <Text style={styles.momentText}>{formatTimestamp(comment.timestampSec)}</Text>
                </View>
              </AppPressable>
            ) : null}
          </View>
        ) : null}
        {editing ? (
          <View testID="comment-edit" style={styles.edit}>
            <TextInput
              testID="comment-edit-field"
              accessibilityLabel="تعديل التعليق"
              value={draft}
              onChangeText={setDraft}
              autoFocus
              multiline
              numberOfLines={5}
              editable={!saving}
              // The keyboard's action key saves (on the web: Enter; Shift+Enter is a new line).
              submitBehavior="blurAndSubmit"
              blurOnSubmit
              returnKeyType="done"
              onSubmitEditing={() => void saveEdit()}
              style={styles.editField}
            />
            <View style={styles.editActions}>
              <AppPressable accessibilityRole="button" accessibilityLabel="إلغاء" disabled={saving} onPress={() => setEditing(false)} style={styles.cancel}>
                <Text style={styles.cancelText}>إلغاء</Text>
              </AppPressable>
              <AppPressable testID="comment-edit-save" accessibilityRole="button" accessibilityLabel="حفظ" disabled={saving} onPress={() => void saveEdit()} style={styles.save}>
                {saving ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.saveText}>حفظ</Text>}
              </AppPressable>
            </View>
          </View>
        ) : comment.spoiler ? (
          <View ref={body} collapsable={false}>
            <SpoilerVeil revealed={props.revealSpoilers}>
              <Body text={comment.body} onLongPress={openPicker} />
            </SpoilerVeil>
          </View>
        ) : (
          <Body text={comment.body} onLongPress={openPicker} anchor={body} />
        )}
        {comment.failed ? (
          <View testID="comment-failed" style={styles.failed}>
            <AppIcon set="material" name="error-outline" size={15} color="#FF5A3C" />
            <Text style={styles.failedText}>فشل الإرسال</Text>
            {props.onRetry ? (
              <AppPressable testID="comment-retry" accessibilityRole="button" accessibilityLabel="إعادة المحاولة" onPress={props.onRetry} style={styles.retry}>
                <Text style={styles.retryText}>إعادة المحاولة</Text>
              </AppPressable>
            ) : null}
          </View>
        ) : editing ? null : (
          <Footer comment={comment} onReply={props.onReply} onReact={props.onReact} onPicker={openPicker} />
        )}
      </View>
    </>
  );
  // With `oneRow` the card itself is the flex row, and since `styles.row` comes last its gap of 10
  // overrides the card's 6. Otherwise the card stacks the pin banner above an inner row.
  return (
    <View
      ref={card}
      testID={`comment-card-${comment.id}`}
      // Only the official decoration needs the card's size.
      onLayout={comment.official ? (e: LayoutChangeEvent) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height }) : undefined}
      style={[styles.card, surface, isReply ? styles.reply : null, comment.pending ? styles.pending : styles.sent, oneRow ? styles.row : null]}
    >
      {comment.official ? <OfficialCommentDecoration width={size.width} height={size.height} /> : null}
      {comment.pinned ? (
        <View style={styles.pinBanner}>
          <AppIcon set="community" name="pin" size={13} color="#FF5A3C" />
          <Text style={styles.pinText}>تعليق مثبت</Text>
        </View>
      ) : null}
      {oneRow ? content : <View style={styles.row}>{content}</View>}
    </View>
  );
}

/**
 * How long a pointer must rest on the avatar before the tooltip appears; leaving after 300 ms
 * shows nothing.
 */
const TIP_HOVER_MS = 500;
const TIP_SHOWN_MS = 1500;

/**
 * A tooltip's state: shown for a while after a long press on a touch screen, and after a short
 * rest of a mouse or stylus over the control until it leaves.
 */
function useTooltip() {
  const [shown, setShown] = useState(false);
  // Holds either a waiting show or a waiting hide, never both. Each handler clears it before
  // setting another, otherwise an old hide could cut a newer tooltip short.
  const timer = useRef<TimerHandle | null>(null);
  const clear = () => {
    platform().clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a waiting timer when the card leaves. Running once is enough: `clear` reads the ref
  // when it is called, so the copy from the first render still finds the latest timer.
  useEffect(() => clear, []);
  return {
    shown,
    // Shows at once and hides after 1500 ms. A second long press starts that time over.
    showFor: () => {
      clear();
      setShown(true);
      timer.current = platform().clock.setTimeout(() => setShown(false), TIP_SHOWN_MS);
    },
    hoverIn: (e: { nativeEvent: unknown }) => {
      const type = (e.nativeEvent as { pointerType?: string }).pointerType;
      // Touches can raise hover events too and are ignored here, leaving them to the long press.
      // An event without a pointer type counts as a hover.
      if (type !== undefined && type !== 'mouse' && type !== 'pen') return;
      clear();
      timer.current = platform().clock.setTimeout(() => setShown(true), TIP_HOVER_MS);
    },
    // Covers both cases: it cancels a tooltip still waiting to appear and hides one already on
    // screen.
    hoverOut: () => {
      clear();
      setShown(false);
    },
  };
}

/** A commenter's picture, decoded at 72 px; a person icon when it fails. Without one the card shows the initial, its own circle. */
function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {failed ? (
        <AppIcon set="material" name="person" size={20} color="rgba(255,255,255,0.6)" />
      ) : (
        <Image source={{ uri: url, width: 72, height: 72 }} style={styles.avatarImage} onError={() => setFailed(true)} accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

/** The text of a comment; `anchor` gets the box the reaction picker opens from (the text alone when it is short). */
function Body({ text, onLongPress, anchor }: { text: string; onLongPress: () => void; anchor?: React.RefObject<View | null> }) {
  // A long text is cut at 8 lines until expanded and gets the toggle below it; a short one has
  // neither.
  const long = bodyIsLong(text);
  // Lives only as long as this component is mounted. The editor takes its place, so a long text
  // comes back collapsed after an edit.
  const [expanded, setExpanded] = useState(false);
  // The anchor goes on the text only when it is short. A long text leaves it to the wrapper below,
  // because one ref can't hold two nodes. The cast is needed as the ref is typed for a View; text
  // nodes can be measured in the same way.
  const shown = (
    <Text ref={long ? undefined : (anchor as React.RefObject<Text | null> | undefined)} testID="comment-body" onLongPress={onLongPress} numberOfLines={long && !expanded ? 8 : undefined} style={styles.body}>
      {text}
    </Text>
  );
  if (!long) return shown;
  // Takes in the toggle as well, so the picker is placed from the whole block. Under a spoiler
  // veil no anchor is passed, since the view outside the veil holds the ref.
  return (
    <View ref={anchor} collapsable={false}>
      {shown}
      <Text accessibilityRole="button" onPress={() => setExpanded((x) => !x)} style={styles.more}>
        {expanded ? 'عرض أقل' : '... عرض المزيد'}
      </Text>
    </View>
  );
}

/**
 * Reactions go straight to `onReact`, while the total and a long press on like open the picker.
 * The count is left out when there are no reactions. All looks derive from the comment, so a tap
 * changes them only after the parent updates it.
 */
function Footer({ comment, onReply, onReact, onPicker }: { comment: Comment; onReply: () => void; onReact: (e: string) => void; onPicker: () => void }) {
  const summary = reactionSummary(comment.reactions);
  // Gives the button's look and the emoji a tap will send, both depending on the viewer's current
  // reaction. The look is an emoji, a filled thumb or an outlined one.
  const like = likeButton(comment.myReaction);
  const disliked = comment.myReaction === DISLIKE_EMOJI;
  // Not awaited, and a rejection is swallowed: a device that can't vibrate must not hold up or
  // break the reaction.
  const haptic = () => void platform().haptics.selectionClick().catch(() => {});
  return (
    <View style={styles.footer}>
      <AppPressable testID="comment-reply" accessibilityRole="button" accessibilityLabel="رد" onPress={onReply} style={styles.chip}>
        <AppIcon set="material" name="reply" size={14} color="rgba(255,255,255,0.6)" />
        <Text style={styles.chipText}>رد</Text>
      </AppPressable>
      {summary.sum > 0 ? (
        <AppPressable testID="comment-reactions" accessibilityRole="button" accessibilityLabel={`${summary.sum} تفاعل`} onPress={onPicker} style={styles.chip}>
          <Text style={styles.chipText}>
            {summary.sum} {summary.top.join('')}
          </Text>
        </AppPressable>
      ) : null}
      <AppPressable
        testID="comment-like"
        accessibilityRole="button"
        accessibilityLabel="إعجاب"
        accessibilityState={{ selected: like.tinted }}
        onPress={() => {
          haptic();
          onReact(like.sends);
        }}
        onLongPress={onPicker}
        style={[styles.round, styles.toEnd, like.tinted ? styles.tinted : null]}
        borderless
      >
        {like.look === 'emoji' ? (
          <Text style={styles.likeEmoji}>{like.emoji}</Text>
        ) : (
          <AppIcon set="material" name={like.look === 'thumb' ? 'thumb-up' : 'thumb-up-off-alt'} size={17} color={like.look === 'thumb' ? '#4D8DFF' : 'rgba(255,255,255,0.55)'} />
        )}
      </AppPressable>
      <AppPressable
        testID="comment-dislike"
        accessibilityRole="button"
        accessibilityLabel="عدم إعجاب"
        accessibilityState={{ selected: disliked }}
        onPress={() => {
          haptic();
          // The same emoji is sent whether or not the comment is already disliked, so what a
          // repeated tap means is up to the receiver.
          onReact(DISLIKE_EMOJI);
        }}
        style={[styles.round, disliked ? styles.tinted : null]}
        borderless
      >
        <AppIcon set="material" name={disliked ? 'thumb-down' : 'thumb-down-off-alt'} size={17} color={disliked ? '#FF5A3C' : 'rgba(255,255,255,0.55)'} />
      </AppPressable>
    </View>
  );
}

/**
 * Fills the window but takes no touches outside the panel, so a press beside it reaches whatever
 * lies underneath.
 */
function OverflowMenu({ anchor, entries, onChoose }: { anchor: { x: number; y: number; width: number; height: number }; entries: { key: MenuChoice; label: string }[]; onChoose: (k: MenuChoice) => void }) {
  const { width, height } = useWindowDimensions();
  // Placed without measuring the panel, from the number of entries. This relies on the styles
  // using the same `MENU_WIDTH` and `MENU_ENTRY_HEIGHT` that come from the placement rules'
  // module.
  const at = menuPlacement(anchor, entries.length, { width, height });
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <View testID="comment-menu-panel" accessibilityRole="menu" {...directionProps([styles.menu, { left: at.left, top: at.top, width: MENU_WIDTH }])}>
        {entries.map((e) => (
          <AppPressable key={e.key} testID={`comment-menu-${e.key}`} accessibilityRole="menuitem" accessibilityLabel={e.label} onPress={() => onChoose(e.key)} style={styles.menuEntry}>
            <AppIcon set="material" name={e.key === 'edit' ? 'edit' : e.key === 'delete' ? 'delete-outline' : 'flag'} size={18} color={e.key === 'delete' ? '#FF5A3C' : 'rgba(255,255,255,0.75)'} />
            <Text style={[styles.menuText, e.key === 'delete' ? styles.danger : null]}>{e.label}</Text>
          </AppPressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Sizes the menu button and also the anchor box built in `openMenu`, which must match it. It has
 * to stay above the styles, which read it as soon as the module loads.
 */
const MENU_BUTTON_SIDE = 28;

/**
 * The avatar's slot is 40 wide for the rank ring, with the 34 wide picture centred inside. The
 * tooltip sits at 44 from the slot's bottom, which leaves 4 above the avatar, and being absolute
 * it doesn't move the header. The edit field grows from 40 to 120 high. The menu's shadow needs
 * `boxShadow` on the web and `elevation` elsewhere.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10, gap: 6 },
  pinned: { backgroundColor: 'rgba(201,23,15,0.07)', borderWidth: 1, borderColor: 'rgba(201,23,15,0.3)' },
  reply: { marginStart: 28 },
  pinBanner: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pinText: GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 11, fontWeight: '700' }),
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  ring: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  avatar: { width: 34, height: 34, borderRadius: 17, overflow: 'hidden', backgroundColor: '#1A2230', alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: 34, height: 34 },
  initialCircle: { width: 34, height: 34, borderRadius: 17, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '800' }), lineHeight: 34, textAlign: 'center', textAlignVertical: 'center' },
  avatarSlot: { width: 40, height: 40 },
  tooltip: { position: 'absolute', bottom: 44, start: 0, zIndex: 10, maxWidth: 200, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6, backgroundColor: 'rgba(97,97,97,0.92)' },
  tooltipText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12 }),
  column: { flex: 1, gap: 4 },
  headerLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Pushes itself and what follows to the line's end.
  toEnd: { marginStart: 'auto' },
  pending: { opacity: 0.6 },
  sent: { opacity: 1 },
  officialName: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '800' }),
  menuButton: { width: MENU_BUTTON_SIDE, height: MENU_BUTTON_SIDE, alignItems: 'center', justifyContent: 'center', borderRadius: MENU_BUTTON_SIDE / 2 },
  metaLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  meta: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.45)', fontSize: 11 }),
  alone: { alignSelf: 'flex-start' },
  moment: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 6, borderRadius: 6, backgroundColor: 'rgba(255,90,60,0.12)' },
  momentText: { ...GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 11, fontWeight: '700' }), fontVariant: ['tabular-nums'] },
  body: GoogleFonts.cairo({ color: '#E6EAEE', fontSize: 13.5 }),
  more: GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 12, fontWeight: '700' }),
  failed: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  failedText: GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 12 }),
  retry: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: 'rgba(255,90,60,0.14)' },
  retryText: GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 12, fontWeight: '700' }),
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.05)' },
  chipText: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.7)', fontSize: 12 }),
  round: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tinted: { backgroundColor: 'rgba(201,23,15,0.18)' },
  likeEmoji: { fontSize: 16 },
  edit: { gap: 6 },
  editField: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5 }), minHeight: 40, maxHeight: 120, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: 'rgba(255,255,255,0.06)' },
  editActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  cancel: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 10 },
  cancelText: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.7)', fontSize: 13 }),
  save: { paddingHorizontal: 16, paddingVertical: 6, borderRadius: 10, backgroundColor: '#C9170F', minWidth: 64, alignItems: 'center' },
  saveText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }),
  menu: {
    position: 'absolute',
    backgroundColor: '#16283A',
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    ...(Platform.OS === 'web' ? { boxShadow: '0px 8px 22px rgba(0,0,0,0.45)' } : { elevation: 8 }),
  },
  menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 10, height: MENU_ENTRY_HEIGHT, paddingHorizontal: 16 },
  menuText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14.5 }),
  danger: { color: '#FF5A3C' },
});
