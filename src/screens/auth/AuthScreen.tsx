import { signInWithEmailAndPassword } from 'firebase/auth';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppRoute } from '../../navigation/AppRoute';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { directionProps } from '../../widgets/direction';
import { AppPressable } from '../../widgets/AppPressable';

/**
 * Sign-in with e-mail and password, closed once a member is signed in. The account subsystem's
 * full screen (registration, Google, verification) takes its place; the home only needs a screen
 * to push and wait on.
 */
export function AuthScreen() {
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async () => {
    const auth = FirebaseStartup.existingAuth;
    if (!auth) return setError('خدمة الحساب غير جاهزة بعد. حاول بعد قليل.');
    if (email.trim() === '' || password === '') return setError('أدخل البريد الإلكتروني وكلمة المرور.');
    setBusy(true);
    setError('');
    try {
      const credential = await signInWithEmailAndPassword(auth, email.trim(), password);
      // Callers that wait on the screen learn who signed in.
      AppRoute.pop(credential.user);
    } catch {
      setError('تعذّر تسجيل الدخول. تحقّق من البيانات وحاول مجدداً.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <View testID="auth-screen" {...directionProps([styles.page, { paddingTop: insets.top + 24 }])}>
      <Text accessibilityRole="header" style={styles.title}>
        تسجيل الدخول
      </Text>
      <TextInput
        testID="auth-email"
        accessibilityLabel="البريد الإلكتروني"
        placeholder="البريد الإلكتروني"
        placeholderTextColor={MarbelloColors.textDim}
        autoCapitalize="none"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        style={styles.field}
      />
      <TextInput
        testID="auth-password"
        accessibilityLabel="كلمة المرور"
        placeholder="كلمة المرور"
        placeholderTextColor={MarbelloColors.textDim}
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        style={styles.field}
      />
      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      <AppPressable testID="auth-submit" accessibilityRole="button" accessibilityLabel="دخول" disabled={busy} onPress={() => void submit()} style={styles.button}>
        {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>دخول</Text>}
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background, paddingHorizontal: 20, gap: 12 },
  title: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '800' }),
  field: {
    ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14 }),
    height: 48,
    borderRadius: 14,
    paddingHorizontal: 14,
    backgroundColor: MarbelloColors.surface,
    textAlign: 'right',
  },
  error: GoogleFonts.cairo({ color: MarbelloColors.error, fontSize: 13 }),
  button: { height: 48, borderRadius: 24, backgroundColor: MarbelloColors.primary, alignItems: 'center', justifyContent: 'center' },
  buttonText: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
});
