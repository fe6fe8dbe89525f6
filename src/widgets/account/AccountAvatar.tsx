import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb } from '../../theme/MarbelloColors';
import { firstGrapheme } from '../../utils/graphemes';
import { AppIcon } from '../AppIcon';
import { PosterImage } from '../posters/PosterImage';

export interface AccountAvatarProps {
  size: number;
  photoUrl?: string | null;
  displayName?: string | null;
  signedIn: boolean;
}

/** What the avatar shows: the photo (signed in only), else the name's first character, else a person icon. */
export function avatarFace(props: AccountAvatarProps): { photo: string; initial: string; icon: 'person_rounded' | 'person_outline_rounded' | null } {
  const name = (props.displayName ?? '').trim();
  const photo = props.signedIn ? (props.photoUrl ?? '').trim() : '';
  if (!props.signedIn) return { photo, initial: '', icon: 'person_outline_rounded' };
  if (name === '') return { photo, initial: '', icon: 'person_rounded' };
  return { photo, initial: firstGrapheme(name).toUpperCase(), icon: null };
}

/**
 * The user's round face: the photo through the card image cache (decoded at most 200 wide), with
 * the fallback (the first character of the name, or a person icon) under it while it loads and in
 * place of a failed one. Signed out it never shows a photo. Callers clip it to a circle.
 */
export function AccountAvatar(props: AccountAvatarProps) {
  const { size, signedIn } = props;
  const face = avatarFace(props);
  const [failed, setFailed] = useState<string | null>(null);
  const fallback = (
    <View testID="account-avatar-fallback" style={[styles.box, { width: size, height: size, backgroundColor: signedIn ? argb(0xff2e334d) : argb(0x281f2438) }]}>
      {face.icon !== null ? (
        // The header shows this in the first frame: a vector icon, drawn before any icon face arrives.
        <AppIcon set="material" name={face.icon === 'person_rounded' ? 'person' : 'person-outline'} size={size * 0.53} color="rgba(255,255,255,0.7)" testID={`account-avatar-${face.icon}`} />
      ) : (
        <View style={[styles.inset, { width: size - 10, height: size - 10 }]}>
          <Text testID="account-avatar-initial" adjustsFontSizeToFit numberOfLines={1} style={[styles.initial, { fontSize: size * 0.43 }]}>
            {face.initial}
          </Text>
        </View>
      )}
    </View>
  );
  if (face.photo === '' || failed === face.photo) return fallback;
  return (
    <View style={{ width: size, height: size }}>
      <PosterImage
        testID="account-avatar-photo"
        source={PosterCacheService.cardProvider(face.photo, { maxWidth: 200 })}
        fit="cover"
        placeholder={fallback}
        onError={() => setFailed(face.photo)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inset: { alignItems: 'center', justifyContent: 'center' },
  initial: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '800' }), textAlign: 'center' },
});
