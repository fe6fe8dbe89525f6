/*
 * Renders one support ticket as a chat page, with dialogs for closing the ticket and viewing its
 * screenshot. The page builds a single controller, starts it when mounted and disposes it when
 * unmounted. Button presses and typing go to the controller, which publishes a new state object,
 * and the page redraws from that state plus the visibility flags threadFace derives from it. The
 * only state held here is the focus of the reply field. The turn panel and message bubble are
 * plain functions of their props.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageRoute } from '../../navigation/PageRoute';
import { newSupportOperationId } from '../../services/support/newSupportOperationId';
import type { SupportService } from '../../services/support/SupportService';
import { MAX_SUPPORT_BODY, supportCategories, type SupportMessage, type SupportTicket } from '../../services/support/SupportTicket';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { base64Encode } from '../../utils/base64';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps } from '../../widgets/direction';
import { showAppDialog } from '../../widgets/overlay/appOverlays';
import { supportCategoryIcon } from '../../widgets/support/supportCategoryIcon';
import { SupportDesign } from '../../widgets/support/SupportDesign';
import { SupportError } from '../../widgets/support/SupportError';
import { SUPPORT_DARK_RED, SUPPORT_LIGHT_RED, SupportNotice } from '../../widgets/support/SupportNotice';
import { supportTime } from '../../widgets/support/supportTime';
import { ZoomableImage } from '../../widgets/support/ZoomableImage';
import { useObservable } from '../../widgets/useObservable';
import { dayLabelled, SupportThreadController, threadFace, type SupportThreadDeps } from './SupportThreadController';
import { supportShortId } from './SupportTicketViews';

/**
 * Wraps raw bytes as a data URI so an Image can show them without a file or a second request. The
 * bytes are labelled JPEG without being inspected. Encoding walks the whole array and the text is
 * about a third longer than the bytes, so callers memoize the result.
 */
const jpegUri = (bytes: Uint8Array) => `data:image/jpeg;base64,${base64Encode(bytes)}`;

/**
 * Asks before closing and resolves to a plain boolean. The two buttons call close with false or
 * true, and the final comparison with true turns any other dialog result into false, so only an
 * explicit confirmation lets the controller go on to close the ticket.
 */
function confirmClose(): Promise<boolean> {
  return showAppDialog<boolean>(
    (close) => (
      <View {...directionProps(styles.dialog)}>
        <Text accessibilityRole="header" style={styles.dialogTitle}>
          إغلاق التذكرة
        </Text>
        <Text style={styles.dialogText}>تظل المحادثة محفوظة، ويتوقف إرسال الردود عليها.</Text>
        <View style={styles.dialogActions}>
          <AppPressable testID="support-close-cancel" accessibilityRole="button" accessibilityLabel="رجوع" style={styles.dialogAction} onPress={() => close(false)}>
            <Text style={styles.dialogCancel}>رجوع</Text>
          </AppPressable>
          <AppPressable testID="support-close-confirm" accessibilityRole="button" accessibilityLabel="إغلاق التذكرة" style={styles.dialogAction} onPress={() => close(true)}>
            <Text style={styles.dialogConfirm}>إغلاق التذكرة</Text>
          </AppPressable>
        </View>
      </View>
    ),
    { key: 'support-close-dialog' },
  ).then((v) => v === true);
}

/**
 * Shows already fetched bytes, so it has no loading or error state of its own. The owner supplies
 * onClose, because the dialog cannot dismiss itself.
 */
function ImageDialog({ bytes, onClose }: { bytes: Uint8Array; onClose: () => void }) {
  // Read through the hook so the box follows rotation and window resizing. It takes 65 percent of
  // the height: a window 800 high gives a box of 520.
  const { height } = useWindowDimensions();
  // Keyed on the bytes so that a redraw caused by a new window height reuses the encoded string
  // instead of encoding the image again.
  const uri = useMemo(() => jpegUri(bytes), [bytes]);
  return (
    <View {...directionProps([styles.imageDialog, { height: height * 0.65 }])}>
      <ZoomableImage testID="support-image-zoom" source={{ uri }} />
      <AppPressable testID="support-image-close" accessibilityRole="button" accessibilityLabel="إغلاق الصورة" borderless feedbackRadius={18} style={styles.imageClose} onPress={onClose}>
        <AppIcon set="material" name="close" size={20} color="#FFFFFF" />
      </AppPressable>
    </View>
  );
}

/**
 * Tells the user whose turn it is, in one of three forms. The order of the checks matters: closed
 * is tested first, so a closed ticket with a budget of 0 reads as closed and not as waiting for an
 * answer. onRefresh is used only by the waiting form.
 */
export function SupportTurnPanel({ closed, budget, onRefresh }: { closed: boolean; budget: number; onRefresh: () => void }) {
  // A closed ticket takes no more replies, so the budget is not looked at and neither a count nor
  // a refresh button is offered.
  if (closed) {
    return (
      <View testID="support-turn-panel" style={styles.panel}>
        <AppIcon set="material" name="task-alt" size={22} color={MarbelloColors.textMuted} />
        <View style={styles.flex}>
          <Text style={styles.panelTitle}>التذكرة مغلقة</Text>
          <Text style={styles.panelLine}>محادثتك محفوظة للمراجعة</Text>
        </View>
      </View>
    );
  }
  // With no replies left, the user can only wait for support, so this form carries the refresh
  // button that fetches a possible answer. The equality test is enough because the controller
  // clamps adopted budgets to 0 or more.
  if (budget === 0) {
    return (
      <View testID="support-turn-panel" style={styles.panel}>
        <AppIcon set="material" name="hourglass-top" size={22} color={SUPPORT_LIGHT_RED} />
        <View style={styles.flex}>
          <Text style={styles.panelTitle}>بانتظار رد الدعم</Text>
          <Text style={styles.panelLine}>كل رد من الدعم يضيف رسالة واحدة</Text>
        </View>
        <AppPressable testID="support-turn-refresh" accessibilityRole="button" accessibilityLabel="تحديث المحادثة" borderless feedbackRadius={18} style={styles.iconButton} onPress={onRefresh}>
          <AppIcon set="material" name="refresh" size={22} color="#FFFFFF" />
        </AppPressable>
      </View>
    );
  }
  // Reached only for an open ticket with a budget other than 0. The number appears twice, in the
  // title and in the badge: a budget of 2 gives both the text with 2 and a badge showing 2.
  return (
    <View testID="support-turn-panel" style={styles.panel}>
      <AppIcon set="material" name="chat-bubble-outline" size={22} color={MarbelloColors.textMuted} />
      <View style={styles.flex}>
        <Text style={styles.panelTitle}>{`${budget} رسائل متاحة`}</Text>
        <Text style={styles.panelLine}>رد واحد إضافي لكل رد من فريق الدعم</Text>
      </View>
      <View testID="support-budget-badge" style={styles.badge}>
        <Text style={styles.badgeText}>{budget}</Text>
      </View>
    </View>
  );
}

/**
 * Draws one message and, when told to, the day above it. The bubble cannot decide showDate itself,
 * since that depends on the preceding message; the page looks it up in the set from dayLabelled.
 */
export function SupportMessageBubble({ message, showDate }: { message: SupportMessage; showDate: boolean }) {
  // Caps the bubble at 86 percent of the window, so a window 400 wide allows 344 and the free
  // strip at the side still shows who is speaking. Shorter messages stay narrower.
  const { width } = useWindowDimensions();
  // Just the exact role 'support' gets the support side, icon and colours. Any other role is drawn
  // as the user's own message.
  const support = message.role === 'support';
  // The date label sits outside the bubble, so it is centred across the list and not limited by
  // the bubble's maximum width. The time is put in a left-to-right wrapper so that its digits and
  // separators keep their order within the right-to-left page.
  return (
    <View testID={`support-message-${message.id}`}>
      {showDate ? <Text style={styles.dayLabel}>{supportTime(message.createdAt, { date: true })}</Text> : null}
      <View style={[styles.bubble, { maxWidth: width * 0.86 }, support ? styles.bubbleSupport : styles.bubbleUser]}>
        <View style={styles.sender}>
          {support ? <AppIcon set="material" name="support-agent" size={14} color={SUPPORT_LIGHT_RED} /> : null}
          <Text style={[styles.senderText, { color: support ? SUPPORT_LIGHT_RED : MarbelloColors.textMuted }]}>{support ? 'فريق الدعم' : 'أنت'}</Text>
        </View>
        <Text selectable style={styles.body}>
          {message.body}
        </Text>
        <View {...directionProps(undefined, 'ltr')}>
          <Text style={styles.time}>{supportTime(message.createdAt)}</Text>
        </View>
      </View>
    </View>
  );
}

/** One ticket's conversation. */
export function SupportThread({ service, ticket, admin, deps }: { service: SupportService; ticket: SupportTicket; admin: boolean; deps?: Partial<SupportThreadDeps> }) {
  // Added to the page's own padding below, so the bar and the reply field stay clear of system
  // areas: a top inset of 44 gives a padding of 48.
  const insets = useSafeAreaInsets();
  // May be absent, which is why both buttons that leave the page call pop through optional
  // chaining; without a route they do nothing.
  const page = usePageRoute();
  // The empty dependency list pins the controller to the first render. Rebuilding it would lose
  // the typed reply, the loaded messages and the operation id that a resend relies on. The
  // consequence is that later changes to service, ticket, admin or deps are ignored, so showing
  // another ticket needs a fresh mount, for example through a different key.
  const controller = useMemo(
    () =>
      new SupportThreadController(ticket, admin, {
        // Arrow functions keep the service as the receiver of the call; passing the bare method
        // would lose it. The spread of deps comes last in this object, so a caller can replace any
        // single entry and keep the other defaults.
        request: (path, options) => service.request(path, options),
        // Goes through the same request method, but the imageResponse option selects the answer
        // type that carries bytes instead of JSON.
        requestImage: (path) => service.request(path, { imageResponse: true }),
        // Synchronous, which lets start put a kept answer into the state before it sends the first
        // request.
        cached: (path) => service.cached(path),
        newOperationId: newSupportOperationId,
        confirmClose,
        // The dialog's promise is dropped on purpose, since nothing waits for the viewer to be
        // closed. The close callback is wrapped so that the press event is not passed on as a
        // dialog result.
        showImage: (bytes) => void showAppDialog<void>((close) => <ImageDialog bytes={bytes} onClose={() => close()} />, { key: 'support-image-dialog' }),
        ...deps,
      }),
    // One controller per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Runs once per mount, because the controller never changes. Starting in an effect and not
  // during render keeps requests and state writes out of the render pass.
  useEffect(() => {
    // The promise is not awaited; failures of the load arrive as state, in error or notice.
    void controller.start();
    // Disposal is final for this controller: answers that arrive after the page has gone are
    // dropped instead of written to the state.
    return () => controller.dispose();
  }, [controller]);
  // Subscribes the page to the controller. Each change replaces the whole state object, while
  // fields that were not patched keep their identity, which is what makes the memos below
  // effective.
  const s = useObservable(controller.state);
  // Cheap enough to derive on every render. Keeping these rules in a plain function leaves one
  // place that decides what is visible, and the markup below just reads the flags.
  const face = threadFace(s, admin);
  // Needed only to style the field; the controller does not know about focus.
  const [focused, setFocused] = useState(false);
  // Rebuilt on each render because the hint changes while a reply awaits confirmation. It supplies
  // the placeholder and its colour as well as the style function called with the focus and
  // disabled flags.
  const field = SupportDesign.input(face.replyHint, { multiline: true });
  // Holds indexes into s.messages, which runs oldest first. The formatted date serves as the
  // comparison key, so two messages share a label exactly when supportTime prints the same date
  // text for both.
  const labelled = useMemo(() => dayLabelled(s.messages, (ms) => supportTime(ms, { date: true })), [s.messages]);
  // The list is inverted and draws item 0 at the bottom, so the data must run newest first. Each
  // message keeps its original index, because the day labels are looked up by it: [a, b, c]
  // becomes c with 2, b with 1, a with 0. Since map makes a new array, reverse does not disturb
  // the array held in the state.
  const newestFirst = useMemo(() => s.messages.map((m, i) => ({ m, i })).reverse(), [s.messages]);
  // Stays null until the screenshot has been fetched, and the attachment row shows an icon until
  // then. Typing a reply changes the state on each key press, so without the memo the image would
  // be encoded again every time.
  const thumb = useMemo(() => (s.imageBytes ? jpegUri(s.imageBytes) : null), [s.imageBytes]);

  // Exactly one of three views fills the space between header and bottom area: spinner, error or
  // list. A failed refresh of a thread that already has messages does not replace the list,
  // because the controller reports it as a notice instead of an error.
  let conversation: React.ReactElement;
  // Loading is checked before error, so a retry shows the spinner. The retry itself forces a
  // refresh instead of a plain load.
  if (s.loading) conversation = <ActivityIndicator testID="support-thread-loading" style={styles.flex} color={MarbelloColors.primary} />;
  else if (s.error !== null) conversation = <SupportError testID="support-thread-error" message={s.error} onRetry={() => void controller.load({ force: true })} />;
  else {
    // Inversion also swaps the ends of the list, so the footer with the button for older messages
    // appears at the top, above the oldest message. Older pages extend the data at its far end,
    // which keeps the rows already on screen at their indexes. Message ids act as keys and
    // therefore have to be unique within the thread.
    conversation = (
      <FlatList
        testID="support-conversation"
        inverted
        style={styles.flex}
        data={newestFirst}
        keyExtractor={(x) => x.m.id}
        renderItem={({ item }) => <SupportMessageBubble message={item.m} showDate={labelled.has(item.i)} />}
        contentContainerStyle={styles.conversation}
        ListFooterComponent={
          s.hasOlder ? (
            <AppPressable
              testID="support-older"
              accessibilityRole="button"
              accessibilityLabel={s.loadingOlder ? 'جارٍ التحميل…' : 'رسائل أقدم'}
              accessibilityState={{ disabled: s.loadingOlder }}
              disabled={s.loadingOlder}
              style={styles.older}
              onPress={() => void controller.older()}
            >
              <Text style={styles.olderText}>{s.loadingOlder ? 'جارٍ التحميل…' : 'رسائل أقدم'}</Text>
            </AppPressable>
          ) : null
        }
      />
    );
  }

  // Refresh is blocked while an action or another load runs, and closing while an action runs.
  // While a reply awaits confirmation the text field is locked, but the send button stays usable,
  // since pressing it repeats the same reply under the same operation id. The button that returns
  // to the ticket list depends only on the closed status, so it also appears when a closed
  // ticket's messages failed to load.
  return (
    <View testID="support-thread" {...directionProps([styles.page, { paddingTop: insets.top + 4, paddingBottom: insets.bottom + 8 }])}>
      <View style={styles.appBar}>
        <AppPressable testID="support-thread-back" accessibilityRole="button" accessibilityLabel="رجوع" borderless feedbackRadius={20} style={styles.iconButton} onPress={() => page?.pop()}>
          <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
        </AppPressable>
        <View style={styles.flex}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.subject}>
            {s.ticket.subject}
          </Text>
          <Text testID="support-thread-status" style={styles.status}>
            {face.statusLine}
          </Text>
        </View>
        <AppPressable
          testID="support-thread-refresh"
          accessibilityRole="button"
          accessibilityLabel="تحديث"
          accessibilityState={{ disabled: s.busy || s.refreshing }}
          disabled={s.busy || s.refreshing}
          borderless
          feedbackRadius={20}
          style={styles.iconButton}
          onPress={() => void controller.load({ force: true })}
        >
          <AppIcon set="material" name="refresh" size={22} color={s.busy || s.refreshing ? MarbelloColors.textDim : '#FFFFFF'} />
        </AppPressable>
        {!face.closed ? (
          <AppPressable
            testID="support-thread-close"
            accessibilityRole="button"
            accessibilityLabel="إغلاق"
            accessibilityState={{ disabled: s.busy }}
            disabled={s.busy}
            style={styles.closeButton}
            onPress={() => void controller.close()}
          >
            <AppIcon set="material" name="task-alt" size={18} color={MarbelloColors.accent} />
            <Text style={styles.closeText}>إغلاق</Text>
          </AppPressable>
        ) : null}
      </View>
      <View style={styles.strip}>
        <AppIcon set="material" name={supportCategoryIcon(s.ticket.category)} size={16} color={MarbelloColors.textMuted} />
        <Text style={[styles.stripText, styles.flex]}>{supportCategories.get(s.ticket.category) ?? ''}</Text>
        <View {...directionProps(undefined, 'ltr')}>
          <Text style={styles.stripText}>{supportShortId(s.ticket.id)}</Text>
        </View>
      </View>
      {face.showAttachment ? (
        <AppPressable
          testID="support-attachment"
          accessibilityRole="button"
          accessibilityLabel={s.imageLoading ? 'جارٍ تحميل الصورة…' : 'الصورة المرفقة'}
          accessibilityState={{ disabled: s.imageLoading }}
          disabled={s.imageLoading}
          style={styles.attachment}
          onPress={() => void controller.showImage()}
        >
          {thumb !== null ? <Image source={{ uri: thumb }} alt="" style={styles.thumb} /> : <AppIcon set="material" name="image" size={26} color={MarbelloColors.textMuted} />}
          <Text style={[styles.attachmentText, styles.flex]}>{s.imageLoading ? 'جارٍ تحميل الصورة…' : 'الصورة المرفقة'}</Text>
          <AppIcon set="material" name="open-in-full" size={18} color={MarbelloColors.textMuted} />
        </AppPressable>
      ) : null}
      {conversation}
      <View style={styles.bottom}>
        {s.notice !== null ? <SupportNotice testID="support-thread-notice" message={s.notice} pending={s.awaitingConfirmation} /> : null}
        {face.showPanel ? <SupportTurnPanel closed={face.closed} budget={s.replyBudget} onRefresh={() => void controller.load({ force: true })} /> : null}
        {face.showReplyBar ? (
          <View style={styles.replyBar}>
            <TextInput
              testID="support-reply"
              accessibilityLabel={face.replyHint}
              placeholder={field.placeholder}
              placeholderTextColor={field.placeholderTextColor}
              value={s.reply}
              onChangeText={(t) => controller.setReply(t)}
              maxLength={MAX_SUPPORT_BODY}
              multiline
              editable={!s.busy && !s.awaitingConfirmation}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={[field.style({ focused, disabled: s.busy || s.awaitingConfirmation }), styles.replyField]}
            />
            <AppPressable
              testID="support-reply-send"
              accessibilityRole="button"
              accessibilityLabel={face.sendTooltip}
              accessibilityState={{ disabled: s.busy || s.refreshing, busy: s.busy }}
              disabled={s.busy || s.refreshing}
              style={[styles.sendButton, (s.busy || s.refreshing) && styles.dim]}
              onPress={() => void controller.send()}
            >
              {face.sendIcon === 'spinner' ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon set="material" name={face.sendIcon} size={22} color="#FFFFFF" />}
            </AppPressable>
          </View>
        ) : null}
        {face.closed ? (
          <AppPressable testID="support-thread-done" accessibilityRole="button" accessibilityLabel="العودة إلى تذاكري" style={styles.done} onPress={() => page?.pop()}>
            <Text style={styles.doneText}>العودة إلى تذاكري</Text>
          </AppPressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shared by every component above. The reply field grows with its text from 44 up to 5 * 22 + 20 =
 * 130 and scrolls beyond that. Bubbles use start and end instead of left and right, so their side
 * and their tight corner follow the layout direction. The image dialog hides overflow, which keeps
 * a zoomed picture inside the rounded box. The badge has a minimum width plus padding, so longer
 * numbers widen it instead of being cut off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56, gap: 4 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  subject: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '800' }),
  status: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  closeButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10 },
  closeText: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 13, fontWeight: '700' }),
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: MarbelloColors.glassBorder },
  stripText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  attachment: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 16, marginTop: 10, padding: 10, borderRadius: 12, backgroundColor: MarbelloColors.surface },
  thumb: { width: 40, height: 40, borderRadius: 8 },
  attachmentText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13, fontWeight: '600' }),
  conversation: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  older: { alignSelf: 'center', paddingHorizontal: 14, paddingVertical: 6, borderRadius: 10, marginBottom: 4 },
  olderText: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 13, fontWeight: '700' }),
  dayLabel: { ...GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }), textAlign: 'center', marginVertical: 6 },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 18, gap: 2 },
  bubbleSupport: { alignSelf: 'flex-start', backgroundColor: '#15232F', borderTopStartRadius: 5 },
  bubbleUser: { alignSelf: 'flex-end', backgroundColor: SUPPORT_DARK_RED, borderTopEndRadius: 5 },
  sender: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  senderText: GoogleFonts.cairo({ fontSize: 11, fontWeight: '700' }),
  body: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }), lineHeight: 22 },
  time: { ...GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 10 }), textAlign: 'left' },
  bottom: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  panel: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, backgroundColor: MarbelloColors.surface },
  panelTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  panelLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  badge: { minWidth: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: SUPPORT_DARK_RED, paddingHorizontal: 6 },
  badgeText: GoogleFonts.cairo({ color: SUPPORT_LIGHT_RED, fontSize: 13, fontWeight: '800' }),
  replyBar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  replyField: { flex: 1, minHeight: 44, maxHeight: 5 * 22 + 20 },
  sendButton: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: MarbelloColors.primary },
  dim: { opacity: 0.55 },
  done: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 8, borderRadius: 10 },
  doneText: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }),
  dialog: { width: '100%', maxWidth: 380, padding: 20, borderRadius: 20, backgroundColor: MarbelloColors.surface, gap: 12 },
  dialogTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 17, fontWeight: '800' }),
  dialogText: { ...GoogleFonts.cairo({ color: '#DDE2E6', fontSize: 13 }), lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogAction: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  dialogCancel: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14, fontWeight: '700' }),
  dialogConfirm: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }),
  imageDialog: { width: '100%', borderRadius: 16, overflow: 'hidden', backgroundColor: '#000000' },
  imageClose: { position: 'absolute', top: 10, left: 10, width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.7)' },
});
