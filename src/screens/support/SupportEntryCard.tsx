import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { AppRoute } from '../../navigation/AppRoute';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { appToastMessenger } from '../../widgets/overlay/appOverlays';
import { SupportCard } from '../../widgets/support/SupportCard';
import { AuthScreen } from '../auth/AuthScreen';
import { SupportScreen } from './SupportScreen';
import { openSupport, type OpenSupportDeps } from './openSupport';

export const SIGN_IN_UNAVAILABLE = 'تعذّر فتح تسجيل الدخول. حاول مجدداً.';

const defaultOpenSupportDeps: OpenSupportDeps = {
  hasFirebase: () => FirebaseStartup.existingAuth !== null,
  isMember: () => FirebaseStartup.currentMember !== null,
  signIn: () => AppRoute.push(<AuthScreen />),
  openHub: () => AppRoute.push(<SupportScreen />),
  signInUnavailable: () => {
    appToastMessenger.hideCurrent();
    appToastMessenger.show({
      key: 'support_sign_in_unavailable',
      content: <Text style={styles.toast}>{SIGN_IN_UNAVAILABLE}</Text>,
      behavior: 'floating',
      backgroundColor: MarbelloColors.toastBackground,
      margin: { horizontal: 16, vertical: 14 },
      borderRadius: 16,
      durationMs: 4000,
      persistent: false,
    });
  },
};

/** The support card of the account tab, with its action. */
export function SupportEntryCard() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return <SupportCard onTap={() => void openSupport(() => shown.current, defaultOpenSupportDeps).catch(() => undefined)} />;
}

const styles = StyleSheet.create({
  toast: GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 13 }),
});
