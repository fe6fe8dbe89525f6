import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { GoogleFonts } from '../theme/GoogleFonts';
import { argb } from '../theme/MarbelloColors';
import { AppIcon } from './AppIcon';

/**
 * A stateless avatar: the member's photo, else the first letter of their name, else a person
 * glyph. The account subsystem owns the full avatar (frames, ranks); this is the face the home
 * header needs.
 */
export function AccountAvatar({ size, photoUrl, displayName, signedIn }: { size: number; photoUrl?: string | null; displayName?: string | null; signedIn: boolean }) {
  const box = { width: size, height: size, borderRadius: size / 2 };
  if (signedIn && photoUrl && photoUrl.startsWith('https://')) {
    return <Image testID="account-avatar-photo" source={{ uri: photoUrl }} style={[styles.base, box]} accessibilityIgnoresInvertColors />;
  }
  const initial = signedIn ? [...(displayName ?? '').trim()][0] : undefined;
  return (
    <View style={[styles.base, box, signedIn ? styles.member : null]}>
      {initial ? (
        <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initial.toUpperCase()}</Text>
      ) : (
        <AppIcon set="material" name="person" size={size * 0.55} color="rgba(255,255,255,0.86)" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', backgroundColor: argb(0xff1a2230) },
  member: { backgroundColor: argb(0xff3a2a14) },
  initial: GoogleFonts.cairo({ color: argb(0xffffb74d), fontWeight: '800' }),
});
