import React, { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, PixelRatio } from 'react-native';
import type { VideoModel } from '../models/VideoModel';
import { PosterCacheService } from '../services/posters/PosterCacheService';
import { GoogleFonts } from '../theme/GoogleFonts';
import { MarbelloColors } from '../theme/MarbelloColors';
import { AppIcon } from './AppIcon';
import { useExclusivePress } from './useExclusivePress';
import { cardDecodeWidth } from './posters/DetailPosterPolicy';
import { resolveCardTitle, resolveMetaCaption, shownRating, titleDirection } from './posters/movieCardRules';
import { PosterImage } from './posters/PosterImage';

export const POSTER_ASPECT = 0.66;
const TITLE_SIZE = 13;
const CAPTION_SIZE = 11;
const TITLE_GAP = 6;
const BADGE_HEIGHT = 18;
/** Cairo's own line height ("normal" on the web), fixed so a card's height is known before layout. */
const LINE = 1.9;

/**
 * The browser's text of a card runs its blocks together ("title2026 • دراما8.1"); a trailing space
 * (collapsed or hanging at the line's end, never drawn) keeps the words apart for assistive tools.
 */
const WORD_BREAK = Platform.OS === 'web' ? ' ' : null;

const textScaleOf = (fontScale: number) => Math.min(1.15, Math.max(0.85, fontScale));
const lineOf = (size: number, scale: number) => Math.ceil(size * scale * LINE);

/** A card's full height at a width: the poster, two lines of title and the caption line. */
export function movieCardHeight(width: number, fontScale: number): number {
  const scale = textScaleOf(fontScale);
  return Math.ceil(width / POSTER_ASPECT) + TITLE_GAP + 2 * lineOf(TITLE_SIZE, scale) + lineOf(CAPTION_SIZE, scale);
}

export interface MovieCardProps {
  video: VideoModel;
  onTap: () => void;
  /** A long press (the search tab's recents row removes the title with it). */
  onLongPress?: () => void;
  preferEnglishTitle: boolean;
  /** Card width; the poster keeps the card's aspect. */
  width?: number;
  testID?: string;
}

/**
 * The catalogue's poster card: poster with rating badge, up to two title lines, one caption line.
 * Lists render their cells again on every batch they add: a card whose props are the same stays as
 * it is.
 */
export const MovieCard = memo(function MovieCard({ video, onTap, onLongPress, preferEnglishTitle, width, testID }: MovieCardProps) {
  // The ambient text scale, clamped to 0.85…1.15, applied here (the texts do not scale again).
  const { fontScale } = useWindowDimensions();
  const textScale = textScaleOf(fontScale);
  const title = resolveCardTitle(video, preferEnglishTitle);
  const direction = titleDirection(title);
  const caption = resolveMetaCaption(video);
  const rating = shownRating(video.rating);
  const titleLine = lineOf(TITLE_SIZE, textScale);
  const captionLine = lineOf(CAPTION_SIZE, textScale);
  const presses = useExclusivePress({ onPress: onTap, onLongPress });
  // The badge sits over the poster's bottom corner; with a known width the poster's height is known at once.
  const [measuredPosterHeight, setPosterHeight] = useState<number | null>(null);
  const posterHeight = width !== undefined ? width / POSTER_ASPECT : measuredPosterHeight;
  return (
    <Pressable
      testID={testID ?? `title-${video.id}`}
      accessibilityRole="button"
      accessibilityLabel={[title, caption, rating ?? ''].filter((p) => p !== '').join(' ')}
      {...presses}
      style={({ pressed }) => [styles.card, width !== undefined ? { width } : null, pressed ? styles.pressed : null]}
    >
      {/* Measured only when the width is not given: a measurement per card is a layout read and a second render of every card of a row. */}
      <View style={styles.poster} onLayout={width === undefined ? (e) => setPosterHeight(e.nativeEvent.layout.height) : undefined}>
        <CardPoster posterUrl={video.posterUrl} />
        <View style={styles.shade} pointerEvents="none" />
      </View>
      <Text
        testID="card-title"
        numberOfLines={2}
        allowFontScaling={false}
        style={[styles.title, { fontSize: TITLE_SIZE * textScale, lineHeight: titleLine, writingDirection: direction }]}
        {...webDir(direction)}
      >
        {title}
        {WORD_BREAK}
      </Text>
      {caption !== '' ? (
        <Text testID="card-caption" numberOfLines={1} allowFontScaling={false} style={[styles.caption, { fontSize: CAPTION_SIZE * textScale, lineHeight: captionLine, writingDirection: 'rtl' }]} {...webDir('rtl')}>
          {caption}
          {WORD_BREAK}
        </Text>
      ) : null}
      {/* Over the poster's bottom corner, but after the texts in reading order (the card is named title first). */}
      {rating !== null && posterHeight !== null ? (
        <View style={[styles.badge, { top: posterHeight - 6 - BADGE_HEIGHT }]} testID="rating-badge" pointerEvents="none">
          <AppIcon set="community" name="star" size={11} color="#FFC107" />
          {Platform.OS === 'web' ? (
            // Drawn by the page's style sheet from the attribute: the digits are not text of the card,
            // so what assistive tools read of it stays its title and caption, which its name starts with.
            <View testID="rating-digits" {...{ dataSet: { rating } }} />
          ) : (
            <Text allowFontScaling={false} style={styles.badgeText}>
              {rating}
            </Text>
          )}
        </View>
      ) : null}
    </Pressable>
  );
});

/** react-native-web drops a direction style; the attribute sets the title's own direction. */
function webDir(direction: 'ltr' | 'rtl'): object {
  return { dir: direction };
}

/** Pinned file first; a pinned file that fails to decode is evicted once and the network image takes its place. */
export function CardPoster({ posterUrl }: { posterUrl: string }) {
  const decodeWidth = cardDecodeWidth(PixelRatio.get());
  const [pinnedFailedFor, setPinnedFailedFor] = useState<string | null>(null);
  const [networkFailedFor, setNetworkFailedFor] = useState<string | null>(null);
  const pinned = posterUrl === '' ? null : (PosterCacheService.peekPinnedCardFileSync(posterUrl) ?? PosterCacheService.peekPinnedHeroFileSync(posterUrl));
  const usePinned = pinned !== null && pinnedFailedFor !== posterUrl;
  const onPinnedError = useCallback(() => {
    if (pinnedFailedFor === posterUrl) return;
    PosterCacheService.evictCorruptPin(posterUrl);
    setPinnedFailedFor(posterUrl);
  }, [pinnedFailedFor, posterUrl]);

  if (posterUrl === '' || networkFailedFor === posterUrl) return <MissingPoster />;
  const source = usePinned
    ? { kind: 'file' as const, path: pinned, maxWidth: decodeWidth }
    : PosterCacheService.cardProvider(posterUrl, { maxWidth: decodeWidth });
  // No placeholder of its own: until the image shows, the poster's box (the same colour) is what is seen, two boxes fewer per card to build.
  return <PosterImage testID="card-poster" source={source} fit="cover" onError={usePinned ? onPinnedError : () => setNetworkFailedFor(posterUrl)} />;
}

function MissingPoster() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.flat, styles.missing]} testID="card-poster-missing">
      <AppIcon set="community" name="filmstrip-box" size={30} color={MarbelloColors.textDim} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'column' },
  pressed: { opacity: 0.72, transform: [{ scale: 0.97 }] },
  poster: {
    aspectRatio: POSTER_ASPECT,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: MarbelloColors.glassBorder,
    backgroundColor: MarbelloColors.placeholder,
  },
  flat: { flex: 1, backgroundColor: MarbelloColors.placeholder },
  missing: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 28, backgroundColor: 'rgba(0,0,0,0.35)' },
  badge: {
    position: 'absolute',
    left: 6,
    height: BADGE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  badgeText: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontSize: 10, fontWeight: '700' }), writingDirection: 'ltr' },
  title: { ...GoogleFonts.cairo({ color: '#FFFFFF', fontWeight: '600' }), marginTop: TITLE_GAP, textAlign: 'right' },
  caption: { ...GoogleFonts.cairo({ color: MarbelloColors.textMuted }), textAlign: 'right' },
});
