/*
 * Renders the pictures of the header: the framed posters on the wall and the round avatar in the
 * middle. Both follow directly from their props, with `lamp` from 0 to 1 setting how strongly they
 * glow. The gallery takes each frame's place from DARKROOM_FRAMES and its light from `frameLook`,
 * while the avatar picks one of three layouts and builds it from Ring and PosterCircle. The only
 * state is PosterCircle's note of which image failed to load.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { AppIcon } from '../AppIcon';
import { AccountAvatar } from '../account/AccountAvatar';
import { LinearGradientFill } from '../home/Gradients';
import { PosterImage } from '../posters/PosterImage';
import { DARKROOM_FRAMES, frameLook } from './lampGeometry';

/**
 * Laid from the top-left to the bottom-right corner of the ring, so the side nearest the lamp is
 * the brightest red.
 */
const RED_RING = [
  { at: 0, color: '#FF5A3C' },
  { at: 0.5, color: '#C9170F' },
  { at: 1, color: '#7A0E08' },
];

/** The poster frames on the darkroom's wall, dim in the dark and lit by the lamp; nothing without posters. */
export function DarkroomPosterGallery({ posters, lamp, topInset }: { posters: readonly string[]; lamp: number; topInset: number }) {
  if (posters.length === 0) return null;
  return (
    <View testID="darkroom" style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {posters.slice(0, DARKROOM_FRAMES.length).map((url, i) => {
        // The slice above caps the posters at the number of frames, so this lookup finds a frame
        // for each one. With fewer posters, the later frames are simply left out.
        const f = DARKROOM_FRAMES[i];
        // A null `glowAlpha` leaves the frame its plain black shadow, and a null `sheenAlpha`
        // leaves out the warm gradient over the poster.
        const look = frameLook(f, lamp);
        return (
          <View
            key={i}
            testID={`darkroom-frame-${i + 1}`}
            style={[
              styles.frame,
              {
                left: f.left,
                right: f.right,
                top: topInset + f.top,
                width: f.width,
                height: f.height,
                opacity: look.opacity,
                borderColor: `rgba(255,212,146,${look.borderAlpha})`,
                transform: [{ rotate: `${f.tilt}rad` }],
              },
              look.glowAlpha !== null ? { shadowColor: '#FFB256', shadowOpacity: look.glowAlpha, shadowRadius: 14 } : null,
            ]}
          >
            <View style={styles.poster}>
              <PosterImage
                source={PosterCacheService.cardProvider(url, { maxWidth: 140 })}
                fit="cover"
                placeholder={<View style={[StyleSheet.absoluteFill, styles.dark]} />}
              />
              {look.sheenAlpha !== null ? (
                <LinearGradientFill
                  from={{ x: 0, y: 0 }}
                  to={{ x: 1, y: 1 }}
                  stops={[
                    { at: 0, color: '#FFC672', opacity: look.sheenAlpha },
                    { at: 1, color: '#FFC672', opacity: 0 },
                  ]}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function PosterCircle({ url, size, style }: { url: string; size: number; style?: object }) {
  // Holds the address that failed instead of a yes or no. When `url` changes the two no longer
  // match, so the new image gets its own try with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  const broken = failed === url;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}>
      {broken ? (
        <View style={[StyleSheet.absoluteFill, styles.broken]}>
          <AppIcon set="rounded" name="movie_rounded" size={20} color="#9AA5AD" />
        </View>
      ) : (
        <PosterImage source={PosterCacheService.cardProvider(url, { maxWidth: 200 })} fit="cover" placeholder={<View style={[StyleSheet.absoluteFill, styles.brokenBox]} />} onError={() => setFailed(url)} />
      )}
    </View>
  );
}

/** A circle inside the 3 px red ring. */
function Ring({ size, children }: { size: number; children: React.ReactNode }) {
  // The gradient fills the whole disc and the child covers all but the rim: with size 92 the inner
  // circle is 92 - 6 = 86, which leaves 3 px all round. A child with its own size has to match
  // this, as the 86 px avatar and the 88 px poster in the 94 px ring do.
  return (
    <View style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }]}>
      <View style={[StyleSheet.absoluteFill, { borderRadius: size / 2, overflow: 'hidden' }]}>
        <LinearGradientFill from={{ x: 0, y: 0 }} to={{ x: 1, y: 1 }} stops={RED_RING} />
      </View>
      <View style={{ width: size - 6, height: size - 6, borderRadius: (size - 6) / 2, overflow: 'hidden' }}>{children}</View>
    </View>
  );
}

/** The user's avatar when signed in, else a ring of up to three posters (or a person without any), lit from the lamp's side. */
export function PosterRingAvatar(p: { posters: readonly string[]; signedIn: boolean; photoUrl: string | null; accountName: string | null; lamp: number }) {
  // Above 0.02 the amber glow replaces the red shadow of the base style, since later styles win.
  // Its strength grows with the lamp, 0.22 at half light, and its offset points up and left,
  // towards the lamp.
  const rim = [styles.rim, p.lamp > 0.02 ? { shadowColor: '#FFC470', shadowOpacity: 0.44 * p.lamp, shadowRadius: 24, shadowOffset: { width: -6, height: -2 } } : null];
  // Checked first, so a signed-in user sees the account avatar even when posters are present.
  if (p.signedIn) {
    return (
      <View testID="ring-avatar" style={rim}>
        <Ring size={92}>
          <AccountAvatar size={86} photoUrl={p.photoUrl} displayName={p.accountName} signedIn />
        </Ring>
      </View>
    );
  }
  // Returning here guarantees that `posters[0]` exists for the ring below.
  if (p.posters.length === 0) {
    return (
      <View testID="ring-guest" style={rim}>
        <Ring size={92}>
          <View style={styles.guest}>
            <AppIcon set="rounded" name="person_rounded" size={44} color="#9AA5AD" />
          </View>
        </Ring>
      </View>
    );
  }
  // The first poster is the large one in front; the second peeks out on the left and the third on
  // the right, each only if present. Posters after the third are ignored, and only the front one
  // carries the lamp's rim light.
  return (
    <View testID="ring-posters" style={styles.group}>
      {p.posters.length >= 2 ? <PosterCircle url={p.posters[1]} size={64} style={[styles.back, { left: 8, opacity: 0.9 }]} /> : null}
      {p.posters.length >= 3 ? <PosterCircle url={p.posters[2]} size={56} style={[styles.back, { right: 8, opacity: 0.85 }]} /> : null}
      <View style={[rim, styles.front]}>
        <Ring size={94}>
          <PosterCircle url={p.posters[0]} size={88} />
        </Ring>
      </View>
    </View>
  );
}

/**
 * `group` is 150 px wide, so the centred 94 px ring covers 28 to 122. The left circle covers 8 to
 * 72 and the right one 86 to 142, so each shows 20 px beside the ring. `front` needs its zIndex to
 * stay above them.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', borderRadius: 8, borderWidth: 0.9, shadowColor: '#000000', shadowOpacity: 0.55, shadowRadius: 10, shadowOffset: { width: 0, height: 4 } },
  poster: { flex: 1, borderRadius: 7.2, overflow: 'hidden', backgroundColor: '#0B1824' },
  dark: { backgroundColor: '#0B1824' },
  circle: { overflow: 'hidden', backgroundColor: '#1F2C36', shadowColor: '#000000', shadowOpacity: 0.5, shadowRadius: 8 },
  broken: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#1F2C36' },
  brokenBox: { backgroundColor: '#1F2C36' },
  ring: { alignItems: 'center', justifyContent: 'center' },
  rim: { borderRadius: 50, shadowColor: '#C9170F', shadowOpacity: 0.48, shadowRadius: 16, shadowOffset: { width: 0, height: 5 } },
  guest: { flex: 1, backgroundColor: '#101E2A', alignItems: 'center', justifyContent: 'center' },
  group: { width: 150, height: 96, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', top: 20, borderWidth: 2.5, borderColor: 'rgba(255,255,255,0.85)' },
  front: { zIndex: 1 },
});
