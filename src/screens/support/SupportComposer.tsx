/*
 * Renders the form for a new support ticket: category, subject, details and an optional image. A
 * `SupportComposerController` created once per page holds the draft and does the work, while this
 * component draws its state and forwards user actions to it. The flow runs from editing to `send`,
 * and the state's flags then decide which controls are locked, which notice appears and what the
 * send button shows. Input focus is the one piece of state kept here. The controller closes the
 * page through the `close` callback it is given, and it is disposed when the form unmounts.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageRoute } from '../../navigation/PageRoute';
import { newSupportOperationId } from '../../services/support/newSupportOperationId';
import { SupportImagePicker } from '../../services/support/SupportImagePicker';
import type { SupportService } from '../../services/support/SupportService';
import { MAX_SUPPORT_BODY, MAX_SUPPORT_SUBJECT } from '../../services/support/SupportTicket';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { base64Encode } from '../../utils/base64';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { directionProps } from '../../widgets/direction';
import { supportCategoryIcon } from '../../widgets/support/supportCategoryIcon';
import { SupportDesign } from '../../widgets/support/SupportDesign';
import { SUPPORT_DARK_RED, SUPPORT_LIGHT_RED, SupportNotice } from '../../widgets/support/SupportNotice';
import { useObservable } from '../../widgets/useObservable';
import { composerSendFace, SUPPORT_COMPOSER_CATEGORIES, SupportComposerController, type SupportComposerDeps } from './SupportComposerController';

/**
 * Visible caption above a part of the form. It is not linked to the input below it, so each text
 * input repeats the wording as its own `accessibilityLabel`.
 */
export function SupportFieldLabel({ text }: { text: string }) {
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

/** The new-ticket form; the page closes with true once the ticket exists. */
export function SupportComposer({ service, deps }: { service: Pick<SupportService, 'request'>; deps?: Partial<SupportComposerDeps> }) {
  const insets = useSafeAreaInsets();
  // The boolean is the page's result. The back button pops without a value, so whoever opened the
  // page can tell leaving from a `true` passed by the controller. Without a surrounding page
  // route, both ways of closing do nothing.
  const page = usePageRoute<boolean>();
  // The controller holds everything typed so far, so building a new one on a later render would
  // discard the draft. The empty dependency list prevents that, with the consequence that
  // `service`, `page` and `deps` are taken from the first render and later values of these are
  // ignored.
  const controller = useMemo(
    () =>
      new SupportComposerController({
        // Wrapped in an arrow function so that `request` is called on `service` and keeps its
        // `this`. The entries here are defaults: `deps` is spread after them, so a caller can
        // replace any single one, for example the picker, and leave the rest as they are.
        request: (path, options) => service.request(path, options),
        pick: () => SupportImagePicker.pick(),
        newOperationId: newSupportOperationId,
        // `page` is optional, so the call is skipped when the form is not inside a page route.
        close: (v) => page?.pop(v),
        ...deps,
      }),
    // One form per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The effect does nothing on mount; it returns the cleanup that disposes the controller when the
  // form goes away.
  useEffect(() => () => controller.dispose(), [controller]);
  // Snapshot of the controller's state that the whole form is drawn from. The inputs are
  // controlled: typed text goes to the controller and comes back through `s.subject` and `s.body`.
  const s = useObservable(controller.state);
  // Freezes the draft while it is being sent, once the ticket exists, and while the outcome awaits
  // confirmation, so the category, texts and image cannot drift from what was submitted. The send
  // button deliberately does not use this flag: it is disabled just for `sending` and `picking`,
  // which leaves it available for another press in the created and awaiting states.
  const locked = s.sending || s.created || s.awaitingConfirmation;
  // Which input has the focus, used just to pick its border style; null when neither has it.
  const [focus, setFocus] = useState<'subject' | 'body' | null>(null);
  // The refs let the form move the focus itself: the keyboard's next key on the subject jumps to
  // the details, and sending blurs both inputs.
  const subjectRef = useRef<TextInput>(null);
  const bodyRef = useRef<TextInput>(null);
  // The assertion relies on the controller holding a key from `SUPPORT_COMPOSER_CATEGORIES`. With
  // an unknown key, `category` would be undefined and reading its hint on the next line would
  // throw.
  const category = SUPPORT_COMPOSER_CATEGORIES.find((c) => c.key === s.category)!;
  // The subject's placeholder follows the chosen category, so it changes as soon as another chip
  // is pressed.
  const subjectField = SupportDesign.input(category.hint);
  const bodyField = SupportDesign.input('شنو اللي صار؟ ومتى تظهر المشكلة؟', { multiline: true });
  // Label and icon of the send button, worked out from the state by the controller's module. The
  // icon value "spinner" is special: it is drawn as an activity indicator, while other values are
  // passed on as icon names.
  const send = composerSendFace(s);
  // The preview needs the image bytes as a data URI. Encoding is memoised on `s.image` because the
  // form renders again with each typed character, and converting a whole picture every time would
  // be wasted work. Null means no image and brings back the attach button.
  const imageUri = useMemo(() => (s.image ? `data:image/jpeg;base64,${base64Encode(s.image)}` : null), [s.image]);

  // Takes the focus away from both inputs before sending, which closes the keyboard so that the
  // notice and button at the bottom are not covered by it. The optional calls cope with an input
  // that is not mounted.
  const onSend = () => {
    subjectRef.current?.blur();
    bodyRef.current?.blur();
    // The promise is not awaited; progress and results reach the form through the controller's
    // state.
    void controller.send();
  };

  // The bottom bar sits outside the scroll view, so the notice and the send button stay visible
  // however long the form is. `keyboardShouldPersistTaps="handled"` lets a chip or button react to
  // the first tap while the keyboard is open. The preview takes the place of the attach button, so
  // a chosen image has to be removed before another can be picked, and its remove button
  // disappears while the form is locked. Going on without the image is offered when the ticket
  // exists and a notice is showing.
  return (
    <View testID="support-composer" {...directionProps([styles.page, { paddingTop: insets.top + 4 }])}>
      <View style={styles.appBar}>
        <AppPressable testID="support-composer-back" accessibilityRole="button" accessibilityLabel="رجوع" borderless feedbackRadius={20} style={styles.iconButton} onPress={() => page?.pop()}>
          <AppIcon set="material" name="arrow-forward" size={24} color="#FFFFFF" />
        </AppPressable>
        <Text accessibilityRole="header" style={styles.appTitle}>
          تذكرة جديدة
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>خلّينا نفهم المشكلة</Text>
        <Text style={styles.line}>التفاصيل الواضحة تساعدنا نتابع طلبك بشكل أفضل.</Text>

        <SupportFieldLabel text="نوع المشكلة" />
        <View style={styles.chips}>
          {SUPPORT_COMPOSER_CATEGORIES.map((c) => {
            // The chips act as a radio group: the selection is one key in the controller's state,
            // so choosing a chip clears the previous one.
            const on = c.key === s.category;
            // `disabled` stops presses, `accessibilityState` tells screen readers, and `dim` shows
            // the lock visually. The chosen chip keeps its colours while locked, so the submitted
            // category can still be recognised.
            return (
              <AppPressable
                key={c.key}
                testID={`support-category-${c.key}`}
                accessibilityRole="radio"
                accessibilityLabel={c.label}
                accessibilityState={{ checked: on, disabled: locked }}
                disabled={locked}
                style={[styles.chip, on && styles.chipOn, locked && styles.dim]}
                onPress={() => controller.chooseCategory(c.key)}
              >
                <AppIcon set="material" name={supportCategoryIcon(c.key)} size={16} color={on ? SUPPORT_LIGHT_RED : MarbelloColors.textMuted} />
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.label}</Text>
              </AppPressable>
            );
          })}
        </View>

        <SupportFieldLabel text="عنوان مختصر" />
        <TextInput
          ref={subjectRef}
          testID="support-subject"
          accessibilityLabel="عنوان مختصر"
          placeholder={subjectField.placeholder}
          placeholderTextColor={subjectField.placeholderTextColor}
          value={s.subject}
          onChangeText={(t) => controller.setSubject(t)}
          maxLength={MAX_SUPPORT_SUBJECT}
          editable={!locked}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => bodyRef.current?.focus()}
          onFocus={() => setFocus('subject')}
          onBlur={() => setFocus(null)}
          style={subjectField.style({ focused: focus === 'subject', error: s.subjectError !== null, disabled: locked })}
        />
        <View style={styles.under}>
          <Text testID="support-subject-error" style={styles.error}>
            {s.subjectError ?? ''}
          </Text>
          <Text style={subjectField.counter}>{`${s.subject.length}/${MAX_SUPPORT_SUBJECT}`}</Text>
        </View>

        <SupportFieldLabel text="التفاصيل" />
        <TextInput
          ref={bodyRef}
          testID="support-body"
          accessibilityLabel="التفاصيل"
          placeholder={bodyField.placeholder}
          placeholderTextColor={bodyField.placeholderTextColor}
          value={s.body}
          onChangeText={(t) => controller.setBody(t)}
          maxLength={MAX_SUPPORT_BODY}
          editable={!locked}
          multiline
          numberOfLines={4}
          onFocus={() => setFocus('body')}
          onBlur={() => setFocus(null)}
          style={[bodyField.style({ focused: focus === 'body', error: s.bodyError !== null, disabled: locked }), styles.bodyField]}
        />
        <View style={styles.under}>
          <Text testID="support-body-error" style={styles.error}>
            {s.bodyError ?? ''}
          </Text>
          <Text style={bodyField.counter}>{`${s.body.length}/${MAX_SUPPORT_BODY}`}</Text>
        </View>

        {imageUri === null ? (
          <AppPressable
            testID="support-attach"
            accessibilityRole="button"
            accessibilityLabel={s.picking ? 'جارٍ تجهيز الصورة…' : 'إرفاق صورة'}
            accessibilityState={{ disabled: locked || s.picking }}
            disabled={locked || s.picking}
            style={[styles.attach, (locked || s.picking) && styles.dim]}
            onPress={() => void controller.pick()}
          >
            <AppIcon set="material" name="add-photo-alternate" size={26} color={MarbelloColors.textMuted} />
            <View style={styles.flex}>
              <Text style={styles.attachTitle}>{s.picking ? 'جارٍ تجهيز الصورة…' : 'إرفاق صورة'}</Text>
              <Text style={styles.attachLine}>لقطة شاشة تساعدنا نفهم المشكلة</Text>
            </View>
            <Text style={styles.tag}>اختياري</Text>
          </AppPressable>
        ) : (
          <View testID="support-preview" style={styles.preview}>
            <Image source={{ uri: imageUri }} resizeMode="contain" style={styles.previewImage} accessibilityIgnoresInvertColors alt="" />
            {!locked ? (
              <AppPressable testID="support-remove-image" accessibilityRole="button" accessibilityLabel="إزالة الصورة" borderless feedbackRadius={16} style={styles.remove} onPress={() => controller.removeImage()}>
                <AppIcon set="material" name="close" size={18} color="#FFFFFF" />
              </AppPressable>
            ) : null}
          </View>
        )}

        <View style={styles.lockLine}>
          <AppIcon set="material" name="lock-outline" size={14} color={MarbelloColors.textDim} />
          <Text style={styles.lockText}>لا ترسل كلمات المرور أو بيانات الدفع. تُحذف الصورة بعد 30 يوماً.</Text>
        </View>
      </ScrollView>

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        {s.notice !== null ? <SupportNotice testID="support-composer-notice" message={s.notice} pending={s.awaitingConfirmation} /> : null}
        {s.created && s.notice !== null ? (
          <AppPressable
            testID="support-continue-without-image"
            accessibilityRole="button"
            accessibilityLabel="متابعة بدون الصورة"
            accessibilityState={{ disabled: s.sending }}
            disabled={s.sending}
            style={styles.textButton}
            onPress={() => controller.continueWithoutImage()}
          >
            <Text style={styles.textButtonLabel}>متابعة بدون الصورة</Text>
          </AppPressable>
        ) : null}
        <AppPressable
          testID="support-send"
          accessibilityRole="button"
          accessibilityLabel={send.label}
          accessibilityState={{ disabled: s.sending || s.picking, busy: s.sending }}
          disabled={s.sending || s.picking}
          style={[styles.send, (s.sending || s.picking) && styles.dim]}
          onPress={onSend}
        >
          {send.icon === 'spinner' ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon set="material" name={send.icon} size={20} color="#FFFFFF" />}
          <Text style={styles.sendLabel}>{send.label}</Text>
        </AppPressable>
      </View>
    </View>
  );
}

/**
 * `bodyField` is sized in lines of 22 plus 20 of extra height: 4 × 22 + 20 = 108 at least and 8 ×
 * 22 + 20 = 196 at most, so the details box grows from about four lines to eight. `preview` clips
 * its content to rounded corners at the same height of 140 as `previewImage`, which is shown whole
 * because of `contain`. `remove` is positioned absolutely on top of that picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 52 },
  appTitle: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 18, fontWeight: '800' }), flex: 1, marginStart: 4 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  form: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }),
  line: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13 }), marginBottom: 8 },
  fieldLabel: { ...GoogleFonts.cairo({ color: '#E6E9EC', fontSize: 13, fontWeight: '700' }), marginTop: 14, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, borderWidth: 1, borderColor: '#26333E', backgroundColor: MarbelloColors.surface },
  chipOn: { backgroundColor: SUPPORT_DARK_RED, borderColor: '#7A1F1F' },
  chipText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, fontWeight: '600' }),
  chipTextOn: { color: '#FFE9E6' },
  dim: { opacity: 0.55 },
  under: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  error: GoogleFonts.cairo({ color: MarbelloColors.error, fontSize: 12 }),
  bodyField: { minHeight: 4 * 22 + 20, maxHeight: 8 * 22 + 20 },
  attach: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 14, padding: 14, borderRadius: 14, borderWidth: 1, borderStyle: 'dashed', borderColor: '#33414C', backgroundColor: MarbelloColors.surface },
  flex: { flex: 1 },
  attachTitle: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  attachLine: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  tag: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 11 }), paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8, backgroundColor: '#1A2733' },
  preview: { marginTop: 14, height: 140, borderRadius: 14, overflow: 'hidden', backgroundColor: '#0B1822' },
  previewImage: { width: '100%', height: 140 },
  remove: { position: 'absolute', top: 8, left: 8, width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.7)' },
  lockLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  lockText: { ...GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }), flex: 1 },
  bottom: { paddingHorizontal: 16, paddingTop: 10, gap: 8, borderTopWidth: 1, borderTopColor: MarbelloColors.glassBorder },
  textButton: { alignSelf: 'center', paddingHorizontal: 14, paddingVertical: 6, borderRadius: 10 },
  textButtonLabel: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 14, fontWeight: '700' }),
  send: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 13, borderRadius: 14, backgroundColor: MarbelloColors.primary },
  sendLabel: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
});
