import { AppIcon } from '../../widgets/AppIcon';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { onAuthStateChanged, type User } from 'firebase/auth';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { AppRoute } from '../../navigation/AppRoute';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { useObservable } from '../../widgets/useObservable';
import { DownloadsScreen } from '../downloads/DownloadsScreen';
import { directionProps } from '../../widgets/direction';
import { AppPressable } from '../../widgets/AppPressable';
import { ContinueWatchingShelf } from '../../widgets/playback/ContinueWatchingShelf';

/** The signed-in member, following the authentication state once Firebase is ready. */
function useMember(ready: boolean): User | null {
  const [member, setMember] = useState<User | null>(() => FirebaseStartup.currentMember);
  useEffect(() => {
    const auth = ready ? FirebaseStartup.existingAuth : null;
    if (!auth) return;
    return onAuthStateChanged(auth, (user) => setMember(FirebaseStartup.memberOf(user)));
  }, [ready]);
  return member;
}

/**
 * The account tab: who is signed in and the way to the downloads. The account subsystem (sign-in,
 * shelves, statistics, journey) replaces this view.
 */
export function AccountScreen({ isActive }: { isActive: boolean }) {
  const insets = useSafeAreaInsets();
  const ready = useObservable(FirebaseStartup._ready);
  const member = useMember(ready);
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';

  return (
    <ScrollView testID="account-screen" {...directionProps(styles.page)} contentContainerStyle={{ paddingTop: insets.top + 14, paddingBottom: 120 }} accessibilityElementsHidden={!isActive}>
      <Text accessibilityRole="header" style={styles.heading}>
        حسابي
      </Text>
      <View style={styles.card}>
        <AppIcon set="community" name="account-circle-outline" size={44} color={MarbelloColors.textMuted} />
        <View style={styles.cardText}>
          <Text testID="account-state" style={styles.name}>
            {!ready ? 'جاري تجهيز الحساب…' : member ? (member.displayName ?? member.email ?? 'عضو') : 'لم تسجّل الدخول بعد'}
          </Text>
          {member?.email ? <Text style={styles.meta}>{member.email}</Text> : null}
        </View>
      </View>
      <ContinueWatchingShelf />
      <AppPressable
        testID="account-downloads"
        accessibilityRole="button"
        style={styles.row}
        onPress={() => void AppRoute.push(<DownloadsScreen openInProgressTab={false} />).catch(() => undefined)}
      >
        <AppIcon set="community" name="download-outline" size={22} color="#FFFFFF" />
        <Text style={styles.rowText}>التنزيلات</Text>
      </AppPressable>
      {version !== '' ? (
        <Text testID="account-version" style={styles.version}>
          {`الإصدار ${version}`}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MarbelloColors.background },
  heading: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 22, fontWeight: '800' }), paddingHorizontal: 16, marginBottom: 12 },
  card: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, padding: 16, borderRadius: 16, backgroundColor: MarbelloColors.surface },
  cardText: { marginStart: 12, flex: 1 },
  name: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 15, fontWeight: '700' }),
  meta: GoogleFonts.cairo({ color: MarbelloColors.textMuted, fontSize: 12 }),
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginTop: 12, padding: 16, borderRadius: 16, backgroundColor: MarbelloColors.surface },
  rowText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 14, fontWeight: '600' }), marginStart: 12 },
  version: { ...GoogleFonts.cairo({ color: MarbelloColors.textDim, fontSize: 11 }), textAlign: 'center', marginTop: 24 },
});
