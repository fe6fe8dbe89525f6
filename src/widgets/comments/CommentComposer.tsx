/*
 * Draws the comment entry box and keeps the draft in local state: the text, the spoiler flag, an
 * optional video moment and a warning. Typing passes through onChange, which clamps and screens
 * the text, and send hands the trimmed result to the parent's onSubmit. The boolean that comes
 * back decides whether the draft is cleared or kept for another try. A parent can move focus in
 * and out through the forwarded ref, while the reply banner is driven purely by props. The chips
 * and the send button fade between an off and an on look, each from its own transition value.
 */
import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { AppIcon } from '../AppIcon';
import { AppPressable } from '../AppPressable';
import { SeenText } from '../SeenText';
import { directionProps, fieldDirectionProps } from '../direction';
import { formatTimestamp } from './commentCardRules';
import { AccentGradient, LookPair, useLookTransition } from './commentLooks';
import { canSend, clampGraphemes, counterOf, IMPROPER_WARNING, looksProfane } from './composerRules';

export interface CommentComposerProps {
  /**
   * While false, the whole box is replaced by the sign-in button, so there is no field to focus.
   */
  signedIn: boolean;
  enabled?: boolean;
  /**
   * The moment chip is drawn only for a value above zero; null and 0 both hide it.
   */
  videoSeconds: number | null;
  /**
   * Null means a plain comment. The banner tests against null, so an empty name would still show
   * it.
   */
  replyName: string | null;
  /** The signed-in user's display name and photo. */
  userName: string | null;
  /**
   * Null, an empty string or an image that fails to load all give the person icon.
   */
  userPhoto: string | null;
  onCancelReply: () => void;
  onSignIn: () => void;
  onFocus: () => void;
  /**
   * Must resolve to true when the comment was accepted, which clears the draft, and to false when
   * it was not, which leaves text, spoiler flag and moment in place. The field stays locked until
   * the promise resolves.
   */
  onSubmit: (input: { body: string; spoiler: boolean; timestampSec: number | null }) => Promise<boolean>;
}

export interface CommentComposerHandle {
  /**
   * Does nothing while no field is mounted, as in the signed-out state.
   */
  focus(): void;
  /**
   * Safe to call at a time when the field is absent; the call is then simply dropped.
   */
  blur(): void;
}

/** The box at the foot of a thread: the sign-in invitation, or the field with its chips and send button. */
export const CommentComposer = forwardRef<CommentComposerHandle, CommentComposerProps>(function CommentComposer(props, ref) {
  // Holds text that has already been through clampGraphemes, but not trimmed; trimming waits until
  // send so that a space typed between words is not swallowed.
  const [text, setText] = useState('');
  const [spoiler, setSpoiler] = useState(false);
  // True from the press on send until onSubmit resolves. It makes the field read-only, swaps the
  // send icon for a spinner and stops a second submit.
  const [sending, setSending] = useState(false);
  // Null means no timestamp goes with the comment. Second 0 is a real moment but falsy in
  // JavaScript, so checks on this must compare with null.
  const [moment, setMoment] = useState<number | null>(null);
  // Advisory text only: send does not look at it, so a warning on its own does not stop the submit
  // there.
  const [warning, setWarning] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // Set by the image's onError so that the next render draws the icon instead of retrying the same
  // broken picture.
  const [photoFailed, setPhotoFailed] = useState(false);
  const field = useRef<TextInput>(null);
  // Tells send, after its await, whether the component is still mounted. A ref is used because a
  // state value would be frozen in send's closure.
  const live = useRef(true);
  React.useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this line the flag would stay false after that.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // The empty dependency list is enough because both functions read field.current when called, not
  // when the handle is built. They therefore follow the field as it appears or goes with the
  // sign-in state.
  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus(), blur: () => field.current?.blur() }), []);

  // This early return must stay below all the hooks above: signedIn can change while the component
  // is mounted, and React needs the same hooks in the same order on each render. A draft also
  // survives such a change, since its state belongs to this component and not to the field.
  if (!props.signedIn) {
    return (
      <AppPressable testID="composer-sign-in" accessibilityRole="button" accessibilityLabel="انضم للنقاش" onPress={props.onSignIn} style={styles.prompt}>
        <View style={styles.promptBadge}>
          <AccentGradient testID="composer-sign-in-badge" />
          <AppIcon set="material" name="chat-bubble" size={18} color="#FFFFFF" />
        </View>
        <View style={styles.promptText}>
          <Text style={styles.promptTitle}>انضم للنقاش</Text>
          {/* The control is named by its title; its second line is for the eye. */}
          <SeenText style={styles.promptLine} text="سجّل دخولك لمشاركة رأيك مع المجتمع" />
        </View>
        <AppIcon set="material" name="chevron-left" size={20} color="rgba(255,255,255,0.5)" />
      </AppPressable>
    );
  }

  const onChange = (value: string) => {
    // The clamped value goes back into the controlled field, so input past the limit disappears
    // from view as well as from state. The warning is judged on this value too, so it never refers
    // to text that was cut off.
    const next = clampGraphemes(value);
    setText(next);
    // The word list is read from settings on each change, so a list that is replaced later applies
    // from the next keystroke.
    setWarning(looksProfane(next, settings().commentImproperWords) ? IMPROPER_WARNING : null);
  };
  const send = async () => {
    const body = text.trim();
    // Counts UTF-16 units after trimming: "  ok " becomes "ok", length 2, and is dropped, while
    // "yes" passes. The check on sending guards this function itself, apart from the button's
    // disabled state.
    if (body.length < 3 || sending) return;
    setSending(true);
    // Takes focus away before waiting, which puts the keyboard down on a device and resets the
    // highlighted border through onBlur.
    field.current?.blur();
    const ok = await props.onSubmit({ body, spoiler, timestampSec: moment });
    // The thread may have been closed during the await; nothing below has a purpose once the box
    // is gone.
    if (!live.current) return;
    // Unlocks the field for both results, so that a refused comment can be edited and sent again.
    setSending(false);
    // Resets the whole draft together, so a spoiler mark or moment from the last comment does not
    // carry over to the next one.
    if (ok) {
      setText('');
      setSpoiler(false);
      setMoment(null);
      setWarning(null);
    }
  };
  // Fire and forget: a device that rejects the call must neither delay the toggle nor raise an
  // unhandled rejection.
  const haptic = () => void platform().haptics.selectionClick().catch(() => {});
  const sendable = canSend(text, sending);
  const counter = counterOf(text);
  // A missing or blank name ends up as '', which selects the general placeholder instead of one
  // with a gap where the name belongs.
  const name = props.userName?.trim() ?? '';
  return (
    <View testID="composer" {...directionProps([styles.box, { borderColor: focused ? 'rgba(201,23,15,0.5)' : 'rgba(255,255,255,0.08)' }])}>
      {props.replyName !== null ? (
        <View testID="composer-reply" style={styles.reply}>
          <AppIcon set="material" name="reply" size={14} color="#FF5A3C" />
          <Text numberOfLines={1} style={styles.replyText}>{`ترد على ${props.replyName}`}</Text>
          <AppPressable accessibilityRole="button" accessibilityLabel="إلغاء الرد" onPress={props.onCancelReply} style={styles.replyClose} borderless>
            <AppIcon set="material" name="close" size={14} color="rgba(255,255,255,0.7)" />
          </AppPressable>
        </View>
      ) : null}
      <View style={styles.row}>
        <View style={styles.avatar}>
          {props.userPhoto && !photoFailed ? (
            <Image source={{ uri: props.userPhoto }} style={styles.avatarImage} onError={() => setPhotoFailed(true)} accessibilityIgnoresInvertColors />
          ) : (
            <AppIcon set="material" name="person" size={16} color="rgba(255,255,255,0.6)" />
          )}
        </View>
        <TextInput
          ref={field}
          testID="composer-field"
          {...fieldDirectionProps(text)}
          accessibilityLabel="نص التعليق"
          placeholder={name !== '' ? `تعليق باسم ${name}…` : 'شاركنا رأيك…'}
          placeholderTextColor="#5C6670"
          value={text}
          onChangeText={onChange}
          multiline
          numberOfLines={Math.min(4, Math.max(1, text.split('\n').length))}
          editable={!sending}
          onFocus={() => {
            setFocused(true);
            // Lets the parent react to the field gaining focus; CommentsSection passes its
            // onExpand here.
            props.onFocus();
          }}
          onBlur={() => setFocused(false)}
          style={styles.field}
        />
      </View>
      {warning ? (
        <View testID="composer-warning" style={styles.warning}>
          <AppIcon set="material" name="info-outline" size={14} color="#F59E0B" />
          <Text style={styles.warningText}>{warning}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <ToggleChip
          testID="composer-spoiler"
          icon="visibility-off"
          label="حرق أحداث"
          selected={spoiler}
          onPress={() => {
            haptic();
            // Works from the previous state, so two quick presses cancel out even if they land
            // before a render.
            setSpoiler((x) => !x);
          }}
        />
        {props.videoSeconds !== null && props.videoSeconds > 0 ? (
          <ToggleChip
            testID="composer-moment"
            icon="schedule"
            label={moment === null ? 'لحظة' : formatTimestamp(moment)}
            selected={moment !== null}
            onPress={() => {
              haptic();
              setMoment((m) => (m === null ? 0 : null));
            }}
          />
        ) : null}
        <View style={styles.flex} />
        {counter ? (
          <Text testID="composer-counter" style={[styles.counter, { color: counter.over ? '#C9170F' : '#5C6670' }]}>
            {counter.value}
          </Text>
        ) : null}
        <AppPressable
          testID="composer-send"
          accessibilityRole="button"
          accessibilityLabel="إرسال"
          accessibilityState={{ disabled: !sendable, busy: sending }}
          disabled={!sendable}
          onPress={() => void send()}
          style={styles.sendHit}
          borderless
        >
          <SendLook sendable={sendable} sending={sending} />
        </AppPressable>
      </View>
    </View>
  );
});

/**
 * Fade times in milliseconds. They sit below the component that leads to them, which works because
 * they are read at render time, after the module has finished loading.
 */
const CHIP_MS = 170;
const SEND_MS = 180;

/** The send button's circle: the accent gradient with a white icon when it can send, else dark with a grey one. */
function SendLook({ sendable, sending }: { sendable: boolean; sending: boolean }) {
  const value = useLookTransition(sendable, SEND_MS);
  // Builds the icon for both looks, since LookPair is given the two of them at once. While
  // sending, the spinner replaces the icon in both, so it shows whichever look is in view.
  const icon = (colour: string) => (sending ? <ActivityIndicator size={15} color="#FFFFFF" /> : <AppIcon set="material" name="send" size={17} color={colour} />);
  return (
    <LookPair
      testID="composer-send-look"
      value={value}
      off={<View style={styles.send}>{icon('#5C6670')}</View>}
      on={
        <View style={[styles.send, styles.sendOn]}>
          <AccentGradient testID="composer-send-fill" />
          {icon('#FFFFFF')}
        </View>
      }
    />
  );
}

/**
 * A pill that can be on or off. Its parent owns the selected flag; the chip only animates towards
 * it and reports presses. The state also goes to accessibilityState, because colour alone would
 * not tell a screen reader.
 */
function ToggleChip({ testID, icon, label, selected, onPress }: { testID: string; icon: 'visibility-off' | 'schedule'; label: string; selected: boolean; onPress: () => void }) {
  const value = useLookTransition(selected, CHIP_MS);
  // Maps one 0 to 1 value onto three colours so that they move in step. Halfway, at 0.5, the
  // border's alpha is 0.275 and the fill's is 0.39. The off border keeps the red with alpha 0, so
  // only its opacity changes. The ranges are constant, hence value is the sole dependency.
  const look = useMemo(
    () => ({
      backgroundColor: value.interpolate({ inputRange: [0, 1], outputRange: ['rgba(31,44,54,0.6)', 'rgba(201,23,15,0.18)'] }),
      borderColor: value.interpolate({ inputRange: [0, 1], outputRange: ['rgba(201,23,15,0)', 'rgba(201,23,15,0.55)'] }),
      color: value.interpolate({ inputRange: [0, 1], outputRange: ['#5C6670', '#FF5A3C'] }),
    }),
    [value],
  );
  // Text and box take animated colours through Animated components, but the icon's colour is a
  // plain prop, so two ready-coloured icons are given to LookPair instead.
  return (
    <AppPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ selected }} onPress={onPress} style={styles.chipHit}>
      <Animated.View testID={`${testID}-look`} style={[styles.chip, { backgroundColor: look.backgroundColor, borderColor: look.borderColor }]}>
        <LookPair value={value} off={<AppIcon set="material" name={icon} size={13} color="#5C6670" />} on={<AppIcon set="material" name={icon} size={13} color="#FF5A3C" />} />
        <Animated.Text style={[styles.chipText, { color: look.color }]}>{label}</Animated.Text>
      </Animated.View>
    </AppPressable>
  );
}

/**
 * Circles use a radius of half their side (36 and 18, 28 and 14) and clip their overflow, which
 * cuts the gradient or photo to shape. sendOn must come after send in the style array to override
 * its dark fill. The field grows from 28 to at most 96 high and then scrolls. outlineStyle is
 * added on web alone, to drop the browser's focus ring, and is cast because it is not part of the
 * native style types.
 */
const styles = StyleSheet.create({
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 15, borderWidth: 1, borderColor: 'rgba(201,23,15,0.22)', backgroundColor: 'rgba(16,30,42,0.62)' },
  promptBadge: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  promptText: { flex: 1 },
  promptTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  promptLine: GoogleFonts.cairo({ color: 'rgba(255,255,255,0.6)', fontSize: 12 }),
  box: { borderRadius: 20, borderWidth: 1, backgroundColor: 'rgba(16,30,42,0.88)', paddingHorizontal: 12, paddingVertical: 10 },
  reply: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8, paddingHorizontal: 8, paddingVertical: 5, borderRadius: 9, backgroundColor: 'rgba(201,23,15,0.09)', borderRightWidth: 2.5, borderRightColor: '#C9170F' },
  replyText: { ...GoogleFonts.cairo({ color: 'rgba(255,255,255,0.8)', fontSize: 12 }), flex: 1 },
  replyClose: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center', borderRadius: 11 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  avatar: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: 'rgba(255,255,255,0.1)', backgroundColor: '#1F2C36', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarImage: { width: 28, height: 28 },
  field: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13.5 }), flex: 1, minHeight: 28, maxHeight: 96, paddingVertical: 4, textAlign: 'right', ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}) },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  warningText: GoogleFonts.cairo({ color: '#F59E0B', fontSize: 11.5 }),
  actions: { flexDirection: 'row', alignItems: 'center', gap: 7, marginTop: 6 },
  flex: { flex: 1 },
  counter: { ...GoogleFonts.cairo({ fontSize: 12, fontWeight: '700' }) },
  sendHit: { width: 36, height: 36, borderRadius: 18 },
  send: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#1F2C36', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  sendOn: { backgroundColor: 'transparent' },
  chipHit: { borderRadius: 999 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 9, paddingVertical: 3, borderRadius: 999, borderWidth: 1 },
  chipText: GoogleFonts.cairo({ fontSize: 11, fontWeight: '600' }),
});
