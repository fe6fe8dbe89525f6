/*
 * Draws the sign-in and registration screen from the state of one AuthScreenController, which it
 * creates on mount and disposes on unmount. Every keystroke and tap goes to the controller, and
 * its new state comes back through useObservable and redraws the form, the error banner, the
 * verification view or the loading veil. The small components below keep no form data of their
 * own, so what was typed survives a tab change. A successful sign-in leaves through the close
 * dependency, which pops the route with the user.
 */
import type { User } from 'firebase/auth';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Image, Keyboard, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageRoute } from '../../navigation/PageRoute';
import { platform } from '../../platform/registry';
import { AuthService } from '../../services/account/AuthService';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors, withOpacity } from '../../theme/MarbelloColors';
import type { RoundedIconName } from '../../models/ProfileStats';
import { AppIcon } from '../../widgets/AppIcon';
import { AppPressable } from '../../widgets/AppPressable';
import { GoogleIcon } from '../../widgets/account/GoogleIcon';
import { directionProps } from '../../widgets/direction';
import { RadialGlow } from '../../widgets/home/Gradients';
import { appToastMessenger } from '../../widgets/overlay/appOverlays';
import { assetSource } from '../../widgets/posters/displayUri';
import { useObservable } from '../../widgets/useObservable';
import { useReduceMotion } from '../../widgets/useReduceMotion';
import { AuthScreenController, type AuthScreenState, type AuthTextField } from './AuthScreenController';
import { SECTION_HEADING } from '../../widgets/headings';

/**
 * Resolved through assetSource in Logo, which also copes with the path giving no source.
 */
const APP_ICON = 'assets/icon.png';
const GREEN = '#2E7D32';
/**
 * Milliseconds the form takes to move from one tab's height to the other's.
 */
const FORM_MS = 180;

/**
 * Hides the current toast before showing the new one, so the latest outcome replaces an older
 * message instead of sharing the screen with it. The key differs per caller, which tells the reset
 * message and the Google failure apart.
 */
function showSnack(key: string, message: string, color: string): void {
  appToastMessenger.hideCurrent();
  appToastMessenger.show({
    key,
    content: message,
    behavior: 'floating',
    backgroundColor: color,
    margin: { horizontal: 16, vertical: 14 },
    borderRadius: 14,
    durationMs: 4000,
  });
}

/**
 * Sign-in and registration: e-mail with a verification step, or Google. The route closes with the
 * signed-in user as its result, and with nothing on the system back.
 */
export function AuthScreen() {
  const insets = useSafeAreaInsets();
  // The type argument is the route's result: whoever opened this screen receives a User when it
  // closes after a sign-in.
  const route = usePageRoute<User>();
  // The initializer function runs on the first render alone, so one controller, and with it the
  // typed text, lasts for the whole mount. Its closures keep the route of that first render.
  // Building the controller directly in the body would start from empty fields on each redraw.
  const [controller] = useState(
    () =>
      new AuthScreenController({
        // Handed over as a function so that the service instance is looked up when an operation
        // needs it, which the controller does after ensureReady has answered true.
        auth: () => AuthService.instance,
        ensureReady: () => FirebaseStartup.ensureReady(),
        now: () => platform().clock.now(),
        // Without a surrounding route the optional call does nothing, and the screen stays where
        // it is.
        close: (user) => route?.pop(user),
        dismissKeyboard: () => Keyboard.dismiss(),
        showResetSent: (m) => showSnack('auth_reset_snackbar', m, GREEN),
        showGoogleFailure: (m) => showSnack('auth_google_snackbar', m, MarbelloColors.primary),
      }),
  );
  // The effect itself does nothing and returns the cleanup, so dispose runs on unmount. From then
  // on the controller drops state changes, which matters when a network answer arrives after the
  // user has gone back.
  useEffect(() => () => controller.dispose(), [controller]);
  const s = useObservable(controller.state);

  // A non-null verifyingEmail swaps the tabs, form and Google button for the verification view,
  // while the logo stays. Taps are handled while the keyboard is open, so a button reacts to the
  // first tap instead of that tap merely closing the keyboard. The veil comes last in the tree,
  // which puts it above the scroll view, and it claims the touch responder so that the fields and
  // buttons underneath get no touches while an operation runs.
  return (
    <View testID="auth-screen" {...directionProps(styles.page)}>
      <Backdrop />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.column, { paddingTop: insets.top + 36, paddingBottom: insets.bottom + 32 }]}>
        <Logo />
        {s.verifyingEmail !== null ? (
          <Verification s={s} c={controller} />
        ) : (
          <>
            <TabBar tab={s.tab} onTab={(t) => controller.setTab(t)} />
            {s.error !== null ? <ErrorBanner text={s.error} /> : null}
            <AnimatedForm tab={s.tab}>{s.tab === 0 ? <LoginTab s={s} c={controller} /> : <RegisterTab s={s} c={controller} />}</AnimatedForm>
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.dividerText}>أو تسجيل الدخول عبر</Text>
              <View style={styles.rule} />
            </View>
            <AppPressable testID="auth-google" accessibilityRole="button" accessibilityLabel="المتابعة باستخدام Google" onPress={() => void controller._loginWithGoogle()} style={styles.googleButton}>
              <GoogleIcon size={22} />
              <Text style={styles.googleText}>المتابعة باستخدام Google</Text>
            </AppPressable>
          </>
        )}
      </ScrollView>
      {s.loading ? (
        <View testID="auth-veil" style={styles.veil} onStartShouldSetResponder={() => true} accessibilityLabel="جارٍ التحميل" aria-busy>
          <ActivityIndicator size="large" accessibilityLabel="جارٍ التحميل" color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

function Backdrop() {
  return <RadialGlow color="#6A1712" opacity={0.5} cx={0.5} cy={0.12} r={0.85} />;
}

function Logo() {
  // When no source is found, an empty box with the same 80 by 80 style takes the image's place, so
  // the title and tagline below keep their position.
  const source = assetSource(APP_ICON);
  return (
    <View style={styles.logo}>
      {source !== null ? <Image source={source} style={styles.logoImage} alt="" accessibilityIgnoresInvertColors /> : <View style={styles.logoImage} />}
      <Text accessibilityRole="header" style={styles.title}>
        ماربيلو
      </Text>
      <Text style={styles.tagline}>أفلام ومسلسلات بلا حدود</Text>
    </View>
  );
}

/**
 * Holds no selection of its own: the tab prop decides which item is highlighted, and a tap just
 * reports its index. The selected state is given both as accessibilityState and as aria-selected,
 * so the native and the web side can each announce it.
 */
function TabBar({ tab, onTab }: { tab: 0 | 1; onTab: (t: 0 | 1) => void }) {
  const item = (index: 0 | 1, label: string, testID: string) => (
    <AppPressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: tab === index }}
      aria-selected={tab === index}
      onPress={() => onTab(index)}
      style={[styles.tab, tab === index && styles.tabSelected]}
    >
      <Text style={[styles.tabText, tab === index && styles.tabTextSelected]}>{label}</Text>
    </AppPressable>
  );
  // The indexes must match the controller's tab values, 0 for sign-in and 1 for a new account,
  // because they are passed straight to setTab.
  return (
    <View accessibilityRole="tablist" style={styles.tabBar}>
      {item(0, 'تسجيل الدخول', 'auth-tab-login')}
      {item(1, 'حساب جديد', 'auth-tab-register')}
    </View>
  );
}

/**
 * Used above the form and inside the verification view. Those two branches exclude each other, so
 * one banner at most is mounted and its test ids stay unique. The alert role and the polite live
 * region let a screen reader announce a text that appears after a tap.
 */
function ErrorBanner({ text }: { text: string }) {
  return (
    <View testID="auth-error" accessibilityRole="alert" aria-live="polite" style={styles.banner}>
      <AppIcon set="rounded" name="error_outline_rounded" size={20} color={MarbelloColors.error} />
      <Text testID="auth-error-text" style={styles.bannerText}>
        {text}
      </Text>
    </View>
  );
}

/** The form's size follows its tab over 180 ms (at once with reduced motion). */
function AnimatedForm({ tab, children }: { tab: 0 | 1; children: React.ReactNode }) {
  const reduceMotion = useReduceMotion();
  // The last natural height of the form, kept in a ref because updating it must not cause a
  // redraw. It is null until the first layout, which is why the form appears at full size without
  // an animation.
  const measured = useRef<number | null>(null);
  // Null means the container takes the height of its content. A value is present just while a
  // change of height is running.
  const [height, setHeight] = useState<Animated.Value | null>(null);
  // Runs whenever the inner view is laid out with a new size. If the sign-in form measured 200 and
  // the registration form measures 320, the container is first pinned at 200, moves to 320 within
  // FORM_MS, and then goes back to its natural height.
  const onLayout = (h: number) => {
    const from = measured.current;
    // Stored before the early return, so that a change which is not animated still becomes the
    // starting point of the next one.
    measured.current = h;
    // Differences under half a unit count as layout rounding: 320.3 after 320 starts nothing,
    // while 321 does.
    if (from === null || reduceMotion || Math.abs(h - from) < 0.5) return;
    const value = new Animated.Value(from);
    setHeight(value);
    // Height is a layout property, which the native driver can't animate, so this runs on the
    // JavaScript side. The completion callback also fires when a run is cut short, and by then a
    // newer value may be in place. Comparing with this run's own value keeps an old callback from
    // releasing the height that a newer run is still moving.
    Animated.timing(value, { toValue: h, duration: FORM_MS, useNativeDriver: false }).start(() => setHeight((v) => (v === value ? null : v)));
  };
  // The outer view clips at the moving height, while the inner one keeps its natural size and is
  // the one measured; measuring the outer view would feed the animation back into itself. The key
  // remounts the content on a tab change, so inputs of one form are not reused, with their focus,
  // for the other.
  return (
    <Animated.View style={[styles.formClip, height ? { height } : null]}>
      <View key={tab} onLayout={(e) => onLayout(e.nativeEvent.layout.height)}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * The password members belong together: isPasswordVisible and onTogglePassword have an effect just
 * when isPassword is set, since the eye button is not drawn otherwise.
 */
interface FieldProps {
  testID: string;
  hint: string;
  icon: RoundedIconName;
  value: string;
  onChange: (text: string) => void;
  type?: KeyboardTypeOptions;
  isPassword?: boolean;
  isPasswordVisible?: boolean;
  onTogglePassword?: () => void;
  onSubmit?: () => void;
}

/**
 * A controlled input: the shown text is the value prop, and each edit has to come back through
 * onChange and the controller's state to stay visible. The row is given left-to-right direction
 * because addresses and passwords read that way, even though the rest of the screen is Arabic. The
 * hint serves as both placeholder and accessibility label, so a field keeps its name once it has
 * text.
 */
function TextField({ testID, hint, icon, value, onChange, type, isPassword = false, isPasswordVisible = false, onTogglePassword, onSubmit }: FieldProps) {
  // True just for a password field whose eye is closed. The wider letter spacing further down also
  // asks for a non-empty value, so that the placeholder of an empty password field is not
  // stretched.
  const masked = isPassword && !isPasswordVisible;
  return (
    <View {...directionProps(styles.field, 'ltr')}>
      <AppIcon set="rounded" name={icon} size={20} color={MarbelloColors.textMuted} />
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={MarbelloColors.textDim}
        value={value}
        onChangeText={onChange}
        secureTextEntry={masked}
        keyboardType={type}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
        numberOfLines={1}
        onSubmitEditing={onSubmit}
        style={[styles.input, masked && value !== '' ? styles.maskedInput : null]}
      />
      {isPassword ? (
        <AppPressable
          testID={`${testID}-eye`}
          accessibilityRole="button"
          accessibilityLabel={isPasswordVisible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
          onPress={onTogglePassword}
          borderless
          style={styles.eye}
        >
          <AppIcon set="rounded" name={isPasswordVisible ? 'visibility_off_rounded' : 'visibility_rounded'} size={20} color={MarbelloColors.textMuted} />
        </AppPressable>
      ) : null}
    </View>
  );
}

function MainButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <AppPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.mainButton}>
      <Text style={styles.mainButtonText}>{label}</Text>
    </AppPressable>
  );
}

/**
 * The caller's style comes after the base style and so wins where both set the same property; the
 * verification view uses this to centre its two buttons.
 */
function TextButton({ testID, label, onPress, style }: { testID: string; label: string; onPress: () => void; style?: object }) {
  return (
    <AppPressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.textButton, style]}>
      <Text style={styles.textButtonText}>{label}</Text>
    </AppPressable>
  );
}

type TabProps = { s: AuthScreenState; c: AuthScreenController };
/**
 * Binds a field name to the controller, giving a plain text callback for one input. The name must
 * be a key of AuthScreenState, because setText writes the text under that very key.
 */
const setter = (c: AuthScreenController, f: AuthTextField) => (t: string) => c.setText(f, t);

/**
 * The keyboard's submit key in the password field and the main button start the same operation.
 * Pressing both in a row is harmless, because the controller ignores a start while its loading
 * flag is set. The forgotten-password button takes its address from the e-mail field above, so it
 * has no input of its own.
 */
function LoginTab({ s, c }: TabProps) {
  return (
    <View style={styles.form}>
      <TextField testID="auth-login-email" hint="البريد الإلكتروني" icon="email_rounded" type="email-address" value={s.loginEmail} onChange={setter(c, 'loginEmail')} />
      <TextField
        testID="auth-login-password"
        hint="كلمة مرور ماربيلو"
        icon="lock_rounded"
        value={s.loginPassword}
        onChange={setter(c, 'loginPassword')}
        isPassword
        isPasswordVisible={s.loginPasswordVisible}
        onTogglePassword={() => c.toggleLoginPassword()}
        onSubmit={() => void c._loginWithEmail()}
      />
      <View {...directionProps(styles.forgotRow, 'ltr')}>
        <TextButton testID="auth-forgot" label="نسيت كلمة المرور؟" onPress={() => void c._forgotPassword()} />
      </View>
      <MainButton testID="auth-login-submit" label="تسجيل الدخول" onPress={() => void c._loginWithEmail()} />
    </View>
  );
}

function RegisterTab({ s, c }: TabProps) {
  // Spread into both password fields, so one eye tap reveals or hides the password and its
  // confirmation together and the two can be compared by sight.
  const shared = { isPassword: true, isPasswordVisible: s.registerPasswordVisible, onTogglePassword: () => c.toggleRegisterPassword() };
  return (
    <View style={styles.form}>
      <TextField testID="auth-register-name" hint="الاسم الكامل" icon="person_rounded" value={s.registerName} onChange={setter(c, 'registerName')} />
      <TextField testID="auth-register-email" hint="البريد الإلكتروني" icon="email_rounded" type="email-address" value={s.registerEmail} onChange={setter(c, 'registerEmail')} />
      <TextField testID="auth-register-password" hint="كلمة المرور" icon="lock_rounded" value={s.registerPassword} onChange={setter(c, 'registerPassword')} {...shared} />
      <TextField
        testID="auth-register-confirm"
        hint="تأكيد كلمة المرور"
        icon="lock_rounded"
        value={s.registerConfirm}
        onChange={setter(c, 'registerConfirm')}
        {...shared}
        onSubmit={() => void c._register()}
      />
      <MainButton testID="auth-register-submit" label="إنشاء الحساب" onPress={() => void c._register()} />
    </View>
  );
}

/**
 * Drawn while verifyingEmail is set. The sent flag picks the line under the address: either a
 * message has gone out, or the user should look for an earlier one or ask for another. One input
 * takes both a pasted link and a code, and it is passed on unchanged for the service to interpret.
 * The exit button goes back to the tabs with the address already filled in.
 */
function Verification({ s, c }: TabProps) {
  return (
    <View testID="auth-verification" style={styles.form}>
      <Text accessibilityRole="header" style={styles.verifyHeading} {...SECTION_HEADING}>
        أكّد بريدك الإلكتروني
      </Text>
      <View {...directionProps(null, 'ltr')}>
        <Text testID="auth-verification-email" style={styles.verifyEmail}>
          {s.verifyingEmail}
        </Text>
      </View>
      <Text testID="auth-verification-line" style={styles.verifyLine}>
        {s.sent ? 'أرسلنا رسالة التأكيد. افتح الرابط ثم ارجع هنا، أو ألصقه أدناه.' : 'افتح رابط التأكيد من بريدك أو اطلب رسالة جديدة.'}
      </Text>
      {s.error !== null ? <ErrorBanner text={s.error} /> : null}
      <TextField testID="auth-verification-code" hint="رابط أو رمز التأكيد" icon="link_rounded" type="url" value={s.verificationCode} onChange={setter(c, 'verificationCode')} onSubmit={() => void c._confirmEmail()} />
      <MainButton testID="auth-confirm" label="تحققت من بريدي" onPress={() => void c._confirmEmail()} />
      <TextButton testID="auth-resend" label="إعادة إرسال رسالة التأكيد" onPress={() => void c._resendVerification()} style={styles.centered} />
      <TextButton testID="auth-exit-verification" label="رجوع لتسجيل الدخول" onPress={() => c._exitVerification()} style={styles.centered} />
    </View>
  );
}

/**
 * Some sizes depend on each other: the input is 52 high inside a field of 54 with a 1 wide border
 * on each side, so changing one means changing the other. The veil is positioned absolutely
 * against all four edges of the page, which is what lets it cover the scrolled content without
 * moving it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  column: { paddingHorizontal: 24, gap: 18 },
  logo: { alignItems: 'center', gap: 6, marginBottom: 8 },
  logoImage: { width: 80, height: 80, borderRadius: 20 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 26, fontWeight: '800' }),
  tagline: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14 }),
  tabBar: { flexDirection: 'row', backgroundColor: withOpacity('#FFFFFF', 0.06), borderRadius: 16, padding: 4 },
  tab: { flex: 1, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: MarbelloColors.primary },
  tabText: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 14, fontWeight: '600' }),
  tabTextSelected: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' }),
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: withOpacity(MarbelloColors.error, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(MarbelloColors.error, 0.35),
  },
  bannerText: { ...GoogleFonts.cairo({ color: '#FFD7D7', fontSize: 13, fontWeight: '600' }), flex: 1 },
  formClip: { overflow: 'hidden' },
  form: { gap: 14 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 54,
    borderRadius: 16,
    paddingHorizontal: 14,
    gap: 10,
    backgroundColor: withOpacity('#FFFFFF', 0.06),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.1),
  },
  input: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15 }), flex: 1, height: 52, textAlign: 'left', writingDirection: 'ltr', outlineStyle: 'none' } as object,
  maskedInput: { letterSpacing: 2 },
  eye: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  forgotRow: { flexDirection: 'row', marginTop: -6 },
  textButton: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 10 },
  textButtonText: GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 13, fontWeight: '600' }),
  centered: { alignSelf: 'center' },
  mainButton: { height: 52, borderRadius: 16, backgroundColor: MarbelloColors.primary, alignItems: 'center', justifyContent: 'center' },
  mainButtonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 16, fontWeight: '700' }),
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: withOpacity('#FFFFFF', 0.12) },
  dividerText: GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 12 }),
  googleButton: { height: 52, borderRadius: 16, backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  googleText: GoogleFonts.cairo({ color: '#1F1F1F', fontSize: 15, fontWeight: '700' }),
  verifyHeading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 20, fontWeight: '800' }), textAlign: 'center' },
  verifyEmail: { ...GoogleFonts.cairo({ color: MarbelloColors.accent, fontSize: 15, fontWeight: '700' }), textAlign: 'center' },
  verifyLine: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 13, height: 1.6 }), textAlign: 'center' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
});
