/*
 * Shows a comment thread with its header, sort menu, list, replies and composer, while a
 * CommentsSectionController holds the thread's state and carries out the actions. The component
 * subscribes to the controller's snapshot and renders from it; presses on cards, tabs and buttons
 * go back as controller calls, and the next snapshot brings the result. One controller lives as
 * long as the mounted section: it is started after the first render, told when the thread's
 * identifiers change, and disposed on unmount. A Links object lets its long-lived callbacks reach
 * the current props and the composer. Dialogs, the report sheet and toasts are plain functions
 * handed to the controller as dependencies.
 */
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Comment } from '../../models/Comment';
import type { CommentSort } from '../../models/CommentSort';
import { platform } from '../../platform/registry';
import { firebaseCommentsAuth, type CommentsUser } from '../../services/comments/CommentsAuth';
import { CommentsService } from '../../services/comments/CommentsService';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { StorageService } from '../../services/core/StorageService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { directionProps } from '../direction';
import { useReduceMotion } from '../useReduceMotion';
import { appToastMessenger, showAppDialog, showAppSheet } from '../overlay/appOverlays';
import { useDraggableSheetScroll } from '../overlay/DraggableSheet';
import { CommentCard } from './CommentCard';
import { CommentComposer, type CommentComposerHandle } from './CommentComposer';
import { commentsCountLabel, reactionTotals, repliesLabel, threadCount } from './commentsSectionLabels';
import { CommentsSectionController, REPORT_REASONS, type CommentsSectionDeps } from './CommentsSectionController';
import { pickStars } from './composerRules';
import { MyStandingStrip, ThreadStars } from './StandingViews';
import { showReputationSheet } from './ReputationSheet';
import { TimestampStrip } from './TimestampStrip';

/**
 * The first four fields identify the thread and are forwarded to the controller whenever one of
 * them changes. The callbacks may be new functions on each render; the controller reaches
 * promptSignIn and onExpand through Links and so needs no notice of that.
 */
export interface CommentsSectionProps {
  thread: string;
  episodeThread: string | null;
  /**
   * Handed to the controller, whose own episodeLabel decides whether the two tabs are drawn and
   * what the episode tab is called.
   */
  episodeLabel: string | null;
  workId: string;
  /**
   * Passed straight to the composer, where null or 0 leaves out the moment chip.
   */
  videoSeconds: number | null;
  /**
   * Receives the position chosen on a comment card or in the timestamp strip.
   */
  onSeek: (seconds: number) => void;
  /**
   * Runs when the composer gains focus, and is also offered to the controller as a dependency.
   */
  onExpand: () => void;
  onClose: () => void;
  /** Opens the sign-in screen: the signed-in user, or none when it was left. */
  promptSignIn: () => Promise<CommentsUser | null>;
}

/**
 * Text for the closed sort button. Typing it as a Record over CommentSort makes a newly added sort
 * a compile error until it has a name here.
 */
const SORT_NAMES: Record<CommentSort, string> = { best: 'الأكثر ملاءمة', newest: 'الأحدث', timeline: 'حسب وقت الفيديو' };
/**
 * Entries of the open menu, in display order, with wording that differs from the button's for two
 * of the sorts. Unlike the Record above, an array is not checked for completeness: a new sort left
 * out here would compile but could not be picked.
 */
const SORT_MENU: readonly { sort: CommentSort; label: string; icon: 'local-fire-department' | 'schedule' | 'timeline' }[] = [
  { sort: 'best', label: 'الأكثر ملاءمة (الأفضل)', icon: 'local-fire-department' },
  { sort: 'newest', label: 'الأحدث', icon: 'schedule' },
  { sort: 'timeline', label: 'حسب الوقت', icon: 'timeline' },
];

/**
 * Hides the current message before showing the next, so that quick successive actions do not leave
 * the user reading an outdated one. Every toast from this section shares one key and stays for
 * 3000 ms.
 */
function toast(text: string): void {
  appToastMessenger.hideCurrent();
  appToastMessenger.show({
    key: 'comments_toast',
    content: <Text style={styles.toastText}>{text}</Text>,
    behavior: 'floating',
    durationMs: 3000,
    backgroundColor: '#1B2731',
    borderRadius: 14,
    margin: { horizontal: 16, vertical: 12 },
  });
}

/**
 * Resolves to true for the delete button and false for the cancel button. A dialog that ends
 * without a value gives null; since ?? replaces only null and undefined, an explicit false passes
 * through unchanged. Callers should go ahead on true alone.
 */
function confirmDelete(): Promise<boolean | null> {
  return showAppDialog<boolean>(
    (close) => (
      <View {...directionProps(styles.dialog)}>
        <Text accessibilityRole="header" style={styles.dialogTitle}>
          حذف التعليق؟
        </Text>
        <Text style={styles.dialogText}>لا يمكن التراجع عن هذا الإجراء.</Text>
        <View style={styles.dialogActions}>
          <AppPressable accessibilityRole="button" accessibilityLabel="إلغاء" onPress={() => close(false)} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>إلغاء</Text>
          </AppPressable>
          <AppPressable testID="comment-delete-confirm" accessibilityRole="button" accessibilityLabel="حذف" onPress={() => close(true)} style={styles.dialogButton}>
            <Text style={[styles.dialogButtonText, styles.danger]}>حذف</Text>
          </AppPressable>
        </View>
      </View>
    ),
    { key: 'comment-delete-dialog' },
  ).then((v) => v ?? null);
}

/**
 * Resolves to the key of the chosen entry in REPORT_REASONS, not its visible label, or to null
 * when the sheet ends without a choice. Keys also form the rows' React keys and test ids, so they
 * must be unique.
 */
function chooseReportReason(): Promise<string | null> {
  return showAppSheet<string>(
    (close) => (
      <View {...directionProps(styles.sheet)}>
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          سبب الإبلاغ
        </Text>
        {REPORT_REASONS.map((r) => (
          <AppPressable key={r.key} testID={`report-${r.key}`} accessibilityRole="button" accessibilityLabel={r.label} onPress={() => close(r.key)} style={styles.sheetRow}>
            <AppIcon set="material" name="flag" size={18} color="rgba(255,255,255,0.6)" />
            <Text style={styles.sheetRowText}>{r.label}</Text>
          </AppPressable>
        ))}
      </View>
    ),
    { key: 'comment-report-sheet' },
  ).then((v) => v ?? null);
}

/** What the controller's callbacks reach after the first render: the latest props and the composer. */
class Links {
  /**
   * Null before the composer mounts and after it unmounts, which is why callers use optional
   * chaining.
   */
  composer: CommentComposerHandle | null = null;
  constructor(public props: CommentsSectionProps) {}
  /**
   * Called from an effect after each render, so callbacks that fire later see the props of the
   * last committed render and not those of the first.
   */
  setProps(props: CommentsSectionProps): void {
    this.props = props;
  }
  /**
   * The section passes an inline ref callback, a new function per render, so React calls this with
   * null and then with the handle again on each commit. The null in between is short-lived and
   * does not mean the composer has gone.
   */
  setComposer(handle: CommentComposerHandle | null): void {
    this.composer = handle;
  }
}

/**
 * Runs once per mounted section. The identifiers are copied from the first props and later changes
 * arrive through updateProps; the callbacks instead look things up in links when they are called.
 * Using props directly inside them would tie the controller to the first render's functions for
 * good.
 */
function makeController(props: CommentsSectionProps, links: Links): CommentsSectionController {
  const deps: CommentsSectionDeps = {
    service: CommentsService,
    reputation: ReputationStore,
    finishedWorkIds: () => StorageService.getFinishedWorkIds(),
    auth: firebaseCommentsAuth,
    // Reads links.props at the moment of the call; passing links.props.promptSignIn itself would
    // freeze the first version.
    promptSignIn: () => links.props.promptSignIn(),
    confirmDelete,
    chooseReportReason,
    toast,
    // The controller is built before the composer exists, so the handle has to be looked up late,
    // and a call made too early is ignored.
    focusComposer: () => links.composer?.focus(),
    blurComposer: () => links.composer?.blur(),
    onExpand: () => links.props.onExpand(),
    // Time comes from the platform registry on each call instead of from Date, so a clock swapped
    // in there is honoured.
    now: () => platform().clock.now(),
  };
  return new CommentsSectionController({ thread: props.thread, episodeThread: props.episodeThread, episodeLabel: props.episodeLabel, workId: props.workId }, deps);
}

/** One comment thread in the comments sheet: header, list, standing strip and composer. */
export function CommentsSection(props: CommentsSectionProps) {
  // A lazy useState initialiser gives one instance for the life of the component. Its setter is
  // dropped because the object is mutated and never replaced; changing it does not cause a render,
  // nor does it need to.
  const [links] = useState(() => new Links(props));
  // No dependency list, so it runs after every render. React runs a component's effects in the
  // order they are written, so keep it above the controller effects: they may trigger callbacks
  // that read links.props.
  useEffect(() => {
    links.setProps(props);
  });
  // Created during the first render so that a snapshot exists to draw from, but not started until
  // the effect below, since rendering must stay free of side effects.
  const [controller] = useState(() => makeController(props, links));
  // Ties the controller's working life to the mount. The controller keeps its identity, so in
  // normal use this starts once and disposes on unmount.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Also runs on mount, right after start, when updateProps receives the same four values the
  // controller was built with; it has to accept such a repeat. Listing the values one by one keeps
  // a render with merely new callbacks or a new videoSeconds from reaching it.
  useEffect(() => {
    controller.updateProps({ thread: props.thread, episodeThread: props.episodeThread, episodeLabel: props.episodeLabel, workId: props.workId });
  }, [controller, props.thread, props.episodeThread, props.episodeLabel, props.workId]);
  // The methods are passed without their object, so they must not depend on how they are called.
  // getSnapshot must also return the same reference until something changes: React compares
  // snapshots by identity, and a fresh object per call would make it render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Called here and not in the list branch below, because a hook must run on every render, even
  // when a skeleton or an error is shown.
  const sheetScroll = useDraggableSheetScroll();
  // The number itself is never read. Raising it forces a render when the sign-in state changes,
  // and currentUser is then asked again below.
  const [, setAuthTick] = useState(0);
  // React accepts a function or undefined as an effect's result, so a null from subscribe is
  // turned into undefined.
  useEffect(() => firebaseCommentsAuth.subscribe(() => setAuthTick((n) => n + 1)) ?? undefined, []);
  // Null when signed out. This one value decides ownership of cards, the standing strip and which
  // form the composer takes.
  const user = firebaseCommentsAuth.currentUser();
  const count = threadCount(s.comments);
  const totals = reactionTotals(s.comments, s.replies);
  // Recomputed only when the comments or replies get a new reference. State changes must therefore
  // replace these collections; editing them in place would leave old stars on screen.
  const stars = useMemo(() => pickStars(s.comments, s.replies), [s.comments, s.replies]);
  // Purely visual state, so it stays here and not in the controller.
  const [menuOpen, setMenuOpen] = useState(false);

  // Builds the card for a top-level comment (parent null) or for a reply. Replying always targets
  // the top-level comment, through parent ?? c: answering reply 12 under comment 5 starts a reply
  // to 5, which keeps threads one level deep. Edit is offered on the user's own comments and retry
  // on failed ones; elsewhere the handler is undefined. With nobody signed in, user is null and no
  // card counts as the user's own.
  const cardOf = (c: Comment, parent: Comment | null) => (
    <CommentCard
      key={parent ? `r${c.id}` : String(c.id)}
      comment={c}
      isMine={user !== null && c.uid === user.uid}
      revealSpoilers={s.finished}
      isReply={parent !== null}
      onReact={(emoji) => void controller._react(c, emoji)}
      onReply={() => controller._startReply(parent ?? c)}
      onDelete={() => void controller._delete(c)}
      onReport={() => void controller._report(c)}
      onTimestamp={props.onSeek}
      onRetry={c.failed ? () => void controller._retry(c) : undefined}
      onEdit={user !== null && c.uid === user.uid ? (text) => controller._edit(c, text) : undefined}
      onOpenMyStanding={() => void showReputationSheet(props.promptSignIn)}
    />
  );

  // Exactly one of four views fills the body, and the order of the tests matters. Loading wins
  // over everything, then an error, even if comments are still held, then the empty state. Testing
  // for emptiness first would invite the user to write the first comment while the thread was
  // still on its way.
  let list: React.ReactNode;
  if (s.loading) {
    list = (
      <View testID="comments-skeleton" style={styles.skeleton}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={styles.skeletonBlock} />
        ))}
      </View>
    );
  } else if (s.error !== null) {
    list = (
      <View testID="comments-error" style={styles.state}>
        <AppIcon set="material" name="cloud-off" size={40} color="rgba(255,255,255,0.4)" />
        <Text style={styles.stateText}>{s.error}</Text>
        <AppPressable accessibilityRole="button" accessibilityLabel="إعادة المحاولة" onPress={() => void controller._load({ forceRefresh: true })} style={styles.retry}>
          <Text style={styles.retryText}>إعادة المحاولة</Text>
        </AppPressable>
      </View>
    );
  } else if (s.comments.length === 0) {
    list = (
      <View testID="comments-empty" style={styles.state}>
        <View style={styles.emptyBadge}>
          <Text style={styles.emptyEmoji}>🍿</Text>
        </View>
        <Text style={styles.emptyTitle}>كن أول من يعلق على هذا العمل!</Text>
        <Text style={styles.stateText}>شارك مجتمع ماربيلو رأيك وتقييمك 🌟</Text>
      </View>
    );
  } else {
    // The only view that scrolls, so it alone gets the sheet's scroll props and pull to refresh;
    // the error view has its own retry button, which makes the same forced load. refreshing is
    // fixed at false, so the pull spinner does not track the request. Progress shows through the
    // snapshot instead: once s.loading is set, the skeleton takes the list's place. The timestamp
    // strip is left out when the list is already sorted by video time.
    list = (
      <ScrollView
        testID="comments-list"
        {...sheetScroll}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} tintColor="#FF5A3C" colors={['#FF5A3C']} onRefresh={() => void controller._load({ forceRefresh: true })} />}
      >
        <ThreadStars stars={stars} />
        {s.sort !== 'timeline' ? <TimestampStrip comments={s.comments} onSeek={props.onSeek} /> : null}
        {s.comments.map((c) => {
          // Undefined until the map has an entry for this comment, which is different from an
          // empty array but is drawn the same way below.
          const loaded = s.replies.get(c.id);
          // Prefers the count stored on the comment and falls back to the replies at hand. A
          // replyCount of 5 with 2 loaded gives 5; a replyCount of 0 with 2 loaded gives 2, so
          // those replies remain reachable. When both are zero there is no toggle.
          const number = c.replyCount >= 1 ? c.replyCount : (loaded?.length ?? 0);
          // Expansion is kept by comment id in the snapshot, so several threads can be open
          // together and stay open when the order changes.
          const open = s.expanded.has(c.id);
          // An open block shows a spinner during its first load, then either the empty line or the
          // replies. The button for more needs a non-null cursor, and a missing map entry counts
          // as null; it is also held back during the first load, so two spinners do not compete.
          // During a further page it stays in place, disabled, with its own spinner. The button
          // for more comments below the list follows the same pattern with s.cursor.
          return (
            <View key={c.id} style={styles.block}>
              {cardOf(c, null)}
              {number > 0 ? (
                <AppPressable testID={`replies-toggle-${c.id}`} accessibilityRole="button" accessibilityLabel={open ? 'إخفاء الردود' : repliesLabel(number)} onPress={() => void controller._toggleReplies(c)} style={styles.toggle}>
                  <AppIcon set="material" name={open ? 'expand-less' : 'expand-more'} size={16} color="#FF5A3C" />
                  <Text style={styles.toggleText}>{open ? 'إخفاء الردود' : repliesLabel(number)}</Text>
                </AppPressable>
              ) : null}
              {open ? (
                <Shown on ms={REPLIES_MS} style={styles.replies} appear>
                  {s.repliesLoading.has(c.id) ? (
                    <ActivityIndicator size="small" color="rgba(255,255,255,0.5)" />
                  ) : !loaded || loaded.length === 0 ? (
                    <Text style={styles.stateText}>لا توجد ردود بعد</Text>
                  ) : (
                    loaded.map((r) => cardOf(r, c))
                  )}
                  {(s.replyCursors.get(c.id) ?? null) !== null && !s.repliesLoading.has(c.id) ? (
                    <AppPressable accessibilityRole="button" accessibilityLabel="عرض المزيد من الردود" disabled={s.repliesLoadingMore.has(c.id)} onPress={() => void controller._loadMoreReplies(c)} style={styles.more}>
                      {s.repliesLoadingMore.has(c.id) ? <ActivityIndicator size="small" color="#FF5A3C" /> : <AppIcon set="material" name="expand-more" size={16} color="#FF5A3C" />}
                      <Text style={styles.toggleText}>{s.repliesLoadingMore.has(c.id) ? 'جاري التحميل…' : 'عرض المزيد من الردود'}</Text>
                    </AppPressable>
                  ) : null}
                </Shown>
              ) : null}
            </View>
          );
        })}
        {s.cursor !== null ? (
          <AppPressable testID="comments-load-more" accessibilityRole="button" accessibilityLabel="تحميل المزيد" disabled={s.loadingMore} onPress={() => void controller._loadMore()} style={styles.more}>
            {s.loadingMore ? <ActivityIndicator size="small" color="#FF5A3C" /> : <AppIcon set="material" name="expand-more" size={18} color="#FF5A3C" />}
            <Text style={styles.toggleText}>{s.loadingMore ? 'جاري التحميل…' : 'تحميل المزيد'}</Text>
          </AppPressable>
        ) : null}
      </ScrollView>
    );
  }

  // The sort menu is positioned inside the header and hangs down over the body. While it is open,
  // a full-size barrier, placed last, catches presses elsewhere and closes it. The header's zIndex
  // of 2 against the barrier's 1 keeps the menu entries pressable above it. The standing strip
  // needs a uid and so appears for signed-in users only.
  return (
    <View testID="comments-section" {...directionProps(styles.panel)}>
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <View style={styles.countChip}>
            <Text testID="comments-count" style={styles.countText}>
              {count < 1 ? 'التعليقات' : commentsCountLabel(count)}
            </Text>
          </View>
          <View style={styles.flex} />
          {totals.total > 0 ? (
            <Text testID="comments-reaction-total" style={styles.totals}>
              {totals.total} {totals.emoji.slice(0, 3).join('')}
            </Text>
          ) : null}
          <AppPressable testID="comments-close" accessibilityRole="button" accessibilityLabel="إغلاق التعليقات" onPress={props.onClose} style={styles.close} borderless>
            <AppIcon set="material" name="close" size={18} color="#FFFFFF" />
          </AppPressable>
        </View>
        {controller.episodeLabel !== null ? (
          <View style={styles.tabs} accessibilityRole="tablist">
            {[false, true].map((episode) => {
              // The two tabs are told apart by a boolean, matching episodeTab in the snapshot:
              // false is the series thread, true the episode thread.
              const selected = s.episodeTab === episode;
              // The row is drawn only when the controller has an episode label, so the empty
              // fallback is there to satisfy the string type.
              const label = episode ? (controller.episodeLabel ?? '') : 'المسلسل';
              return (
                <AppPressable
                  key={String(episode)}
                  testID={episode ? 'comments-tab-episode' : 'comments-tab-series'}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  accessibilityState={{ selected }}
                  onPress={() => controller._switchTab(episode)}
                  style={styles.tab}
                >
                  <Shown on={selected} ms={TAB_MS} style={styles.tabOn} />
                  <Text numberOfLines={1} style={[styles.tabText, { color: selected ? '#FFFFFF' : 'rgba(255,255,255,0.55)' }]}>
                    {label}
                  </Text>
                </AppPressable>
              );
            })}
          </View>
        ) : null}
        <View>
          <AppPressable testID="comments-sort" accessibilityRole="button" accessibilityLabel={`الترتيب: ${SORT_NAMES[s.sort]}`} onPress={() => setMenuOpen((x) => !x)} style={styles.sortButton}>
            <Text style={styles.sortText}>{SORT_NAMES[s.sort]}</Text>
            <AppIcon set="material" name="arrow-drop-down" size={18} color="#FFFFFF" />
          </AppPressable>
          {menuOpen ? (
            <View testID="comments-sort-menu" style={styles.sortMenu}>
              {SORT_MENU.map((m) => {
                // Marks the sort in use by colour, a check icon and accessibilityState together,
                // so it does not depend on colour alone.
                const current = m.sort === s.sort;
                return (
                  <AppPressable
                    key={m.sort}
                    testID={`comments-sort-${m.sort}`}
                    accessibilityRole="menuitem"
                    accessibilityLabel={m.label}
                    accessibilityState={{ selected: current }}
                    onPress={() => {
                      // Closes the menu first, whichever entry is pressed. The current sort can be
                      // pressed as well, so _changeSort may receive the value that is already set.
                      setMenuOpen(false);
                      controller._changeSort(m.sort);
                    }}
                    style={styles.sortEntry}
                  >
                    <AppIcon set="material" name={m.icon} size={17} color={current ? '#FF5A3C' : 'rgba(255,255,255,0.5)'} />
                    <Text style={[styles.sortEntryText, current ? styles.sortCurrent : null]}>{m.label}</Text>
                    {current ? <AppIcon set="material" name="check" size={16} color="#FF5A3C" /> : null}
                  </AppPressable>
                );
              })}
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>{list}</View>
      {user !== null ? <MyStandingStrip uid={user.uid} onOpen={() => void showReputationSheet(props.promptSignIn)} /> : null}
      <View style={styles.composer}>
        <CommentComposer
          ref={(handle) => links.setComposer(handle)}
          signedIn={user !== null}
          videoSeconds={props.videoSeconds}
          replyName={s.replyTarget?.name ?? null}
          userName={user?.displayName ?? null}
          userPhoto={user?.photoURL ?? null}
          onCancelReply={() => controller._cancelReply()}
          onSignIn={() => void controller._promptSignIn()}
          onFocus={props.onExpand}
          onSubmit={(input) => controller._submit(input)}
        />
      </View>
      {menuOpen ? <Pressable accessibilityLabel="إغلاق القائمة" style={styles.menuBarrier} onPress={() => setMenuOpen(false)} /> : null}
    </View>
  );
}

/**
 * Fade times in milliseconds for the tab highlight and for an opened block of replies. Like
 * styles, they are declared after the code that uses them, which is fine because that code runs
 * after the module has loaded.
 */
const TAB_MS = 200;
const REPLIES_MS = 220;
/**
 * React Native's native animation driver is not available on the web. Elsewhere it can be used
 * here because Shown animates opacity alone; a layout property such as height could not go through
 * it.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * A layer that fades to `on` over `ms` (at once when motion is reduced). A tab's highlight fades
 * between the tabs; with `appear` the layer holds content that fades in when it is mounted.
 */
function Shown({ on, ms, style, appear = false, children }: { on: boolean; ms: number; style: object; appear?: boolean; children?: React.ReactNode }) {
  const reduce = useReduceMotion();
  // Sets the opacity for the first frame. A tab that is already selected mounts at 1 and does not
  // fade in, while an opened reply block passes appear, starts at 0 and reaches 1 over 220 ms. The
  // Animated.Value is created once and kept, so later changes continue from the current opacity.
  const [value] = useState(() => new Animated.Value(on && !appear ? 1 : 0));
  useEffect(() => {
    const to = on ? 1 : 0;
    // With reduced motion the layer jumps to its end state. Since reduce is a dependency, turning
    // the setting on in mid-fade stops the fade through the cleanup and lands here.
    if (reduce) {
      value.setValue(to);
      return;
    }
    // Always aims at a target and names no starting point, so a tab pressed again halfway through
    // its fade turns back from about 0.5 without a jump.
    const run = Animated.timing(value, { toValue: to, duration: ms, easing: Easing.out(Easing.cubic), useNativeDriver: USE_NATIVE_DRIVER });
    run.start();
    // Stops the running fade before the next one starts or the layer unmounts, so two animations
    // never drive the same value.
    return () => run.stop();
  }, [on, ms, reduce, value]);
  // Having children decides the role. Without them this is a highlight: it fills its parent and
  // ignores touches. With them it takes part in the layout and stays touchable, so the reply cards
  // inside can be pressed. Closing a reply block removes it from the tree, so it vanishes at once
  // and does not fade out.
  return (
    <Animated.View pointerEvents={children ? 'auto' : 'none'} style={[children ? null : StyleSheet.absoluteFill, style, { opacity: value }]}>
      {children}
    </Animated.View>
  );
}

/**
 * The zIndex values work as a set: 1 for the menu barrier, 2 for the header, 5 for the menu within
 * the header; raising the barrier to the header's level or above would block the menu. The
 * selected tab is a solid red, with a gradient laid over it on web. Start-based margins and
 * borders follow the layout direction, so replies are indented from the reading side. Entries that
 * need more than font settings spread the GoogleFonts result and add the rest after it.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: { paddingHorizontal: 14, paddingTop: 6, paddingBottom: 8, gap: 8, borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.06)', zIndex: 2 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  countChip: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 999, backgroundColor: 'rgba(77,141,255,0.14)' },
  countText: GoogleFonts.cairo({ color: '#4D8DFF', fontSize: 13, fontWeight: '700' }),
  flex: { flex: 1 },
  totals: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.75)', fontSize: 12, fontWeight: '600' }),
  close: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.08)' },
  tabs: { flexDirection: 'row', gap: 6, padding: 3, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.05)' },
  tab: { flex: 1, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabOn: { borderRadius: 10, backgroundColor: '#E8391F', ...(Platform.OS === 'web' ? { backgroundImage: 'linear-gradient(to left, #FF5A3C, #C9170F)' } : {}) },
  tabText: GoogleFonts.cairo({ fontSize: 12.5, fontWeight: '700' }),
  sortButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.06)' },
  sortText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 12.5, fontWeight: '600' }),
  sortMenu: { position: 'absolute', top: 32, start: 0, width: 230, borderRadius: 14, backgroundColor: '#162430', paddingVertical: 4, zIndex: 5, elevation: 6 },
  sortEntry: { height: 42, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  sortEntryText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }), flex: 1 },
  sortCurrent: { color: '#FF5A3C', fontWeight: '800' },
  menuBarrier: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, zIndex: 1 },
  body: { flex: 1 },
  skeleton: { padding: 14, gap: 10 },
  skeletonBlock: { height: 96, borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.05)' },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  stateText: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.55)', fontSize: 12.5 }), textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12, backgroundColor: '#C9170F' },
  retryText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '700' }),
  emptyBadge: { width: 64, height: 64, borderRadius: 32, backgroundColor: 'rgba(201,23,15,0.15)', alignItems: 'center', justifyContent: 'center' },
  emptyEmoji: { fontSize: 30 },
  emptyTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  list: { padding: 10, gap: 4, paddingBottom: 24 },
  block: { gap: 2 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, marginStart: 56, paddingVertical: 4 },
  toggleText: GoogleFonts.cairo({ color: '#FF5A3C', fontSize: 12, fontWeight: '700' }),
  replies: { marginStart: 28, borderStartWidth: 1, borderStartColor: 'rgba(255,255,255,0.08)', gap: 2, paddingVertical: 4 },
  more: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 4, paddingVertical: 8, paddingHorizontal: 12 },
  composer: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 16, backgroundColor: '#0B141C', borderTopWidth: 1, borderTopColor: 'rgba(255,255,255,0.06)' },
  toastText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }),
  dialog: { backgroundColor: '#101E2A', borderRadius: 18, padding: 18, gap: 8, minWidth: 280 },
  dialogTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '800' }),
  dialogText: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.7)', fontSize: 13 }),
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
  dialogButton: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  dialogButtonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  danger: { color: '#FF5A3C' },
  sheet: { backgroundColor: '#101E2A', paddingVertical: 10, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  sheetTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '800' }), paddingHorizontal: 18, paddingVertical: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, paddingVertical: 12 },
  sheetRowText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }),
});
