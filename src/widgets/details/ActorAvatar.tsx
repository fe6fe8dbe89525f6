/*
 * Shows an actor's photo in a disc and falls back to coloured initials while there is no URL or
 * once the image fails. The URL comes from the prop, then from a cache shared by all avatars, then
 * from a lookup by name that fills the cache.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActorService } from '../../services/details/ActorService';
import { PosterCacheService } from '../../services/posters/PosterCacheService';
import { GoogleFonts } from '../../theme/GoogleFonts';
import { argb, withOpacity } from '../../theme/MarbelloColors';
import { AppIcon } from '../AppIcon';
import { PosterImage } from '../posters/PosterImage';
import { avatarColor, avatarInitials, usableActorImage } from './avatarRules';

/** Trimmed actor name → photo URL, from successful lookups; kept for the run (casts bound it). */
export const _actorImageCache = new Map<string, string>();

/** A round cast photo; without a usable URL the actor is looked up by name, else the initials show. */
export function ActorAvatar({ name, imageUrl, size = 66 }: { name: string; imageUrl: string; size?: number }) {
  const key = name.trim();
  // Null means no URL is known yet, and an empty string means the lookup ended without one; both
  // show the initials.
  const [url, setUrl] = useState<string | null>(() => (usableActorImage(imageUrl) ? imageUrl : (_actorImageCache.get(key) ?? null)));
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (usableActorImage(imageUrl) || _actorImageCache.has(key) || key === '') return;
    let live = true;
    ActorService.getActorDetails(key).then(
      (record) => {
        const i = record?.get('i');
        // Cached even if this avatar has moved on to another name, so the finished lookup still
        // serves later ones.
        if (typeof i === 'string' && i !== '') _actorImageCache.set(key, i);
        // `live` turns false when the name changes, which keeps a late answer for the old name off
        // the screen.
        if (live && mounted.current) setUrl(_actorImageCache.get(key) ?? '');
      },
      () => {
        if (live && mounted.current) setUrl(_actorImageCache.get(key) ?? '');
      },
    );
    return () => {
      live = false;
    };
    // Looked up once per name.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const [given, setGiven] = useState(imageUrl);
  // Adjusts state during render, so React renders again before showing the old photo. Recording
  // `given` first ends the loop. An empty new URL leaves the current photo in place, while a
  // non-empty one also clears an earlier failure.
  if (given !== imageUrl) {
    setGiven(imageUrl);
    if (imageUrl !== '') {
      setUrl(imageUrl);
      setFailed(false);
    }
  }
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (url === null || url === '' || failed) return <FallbackAvatar name={name} size={size} />;
  return (
    <View style={[styles.disc, round]}>
      <PosterImage
        testID="actor-photo"
        source={{ ...PosterCacheService.cardProvider(url, { maxWidth: 150 }), maxWidth: 150 }}
        fit="cover"
        placeholder={
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <AppIcon set="material" name="person" size={size * 0.45} color={withOpacity('#FFFFFF', 0.18)} />
          </View>
        }
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/**
 * One colour derived from the name paints the initials at full strength and the disc at 15%.
 */
export function FallbackAvatar({ name, size }: { name: string; size: number }) {
  const color = argb(avatarColor(name));
  return (
    <View testID="actor-fallback" style={[styles.center, { width: size, height: size, borderRadius: size / 2, backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.initials, { color }]}>{avatarInitials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { overflow: 'hidden', backgroundColor: '#1A2530' },
  center: { alignItems: 'center', justifyContent: 'center' },
  initials: { ...GoogleFonts.cairo({ fontSize: 16, fontWeight: '700' }) },
});
