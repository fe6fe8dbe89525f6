/*
 * Steps through poster images from best to plainest as they fail. The full image is tried first,
 * then the poster URL itself, then a flat colour, with the card underlay as placeholder in the
 * first two steps. Each onError records the failure together with the full URL it belongs to, and
 * the next render picks the following step from that record.
 */
import React, { useState } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View } from 'react-native';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { cardDecodeWidth, DetailPosterPolicy } from './DetailPosterPolicy';
import { PosterImage } from './PosterImage';

export interface DetailPosterProps {
  /** The title's card poster URL. */
  posterUrl: string;
  /** The metadata's full-size poster, else the title's large image URL. */
  fullImageUrl?: string | null;
}

const flat = () => <View testID="detail-flat" style={[StyleSheet.absoluteFill, styles.dark]} />;

/** The large poster of the details screen: the full image, with the card poster as placeholder and fallback. */
export function DetailPoster({ posterUrl, fullImageUrl }: DetailPosterProps) {
  const { width } = useWindowDimensions();
  const ratio = PixelRatio.get();
  // A 360 wide window at ratio 2 gives 720 pixels, rounded up to 768; the underlay at that ratio
  // decodes at 256.
  const D = DetailPosterPolicy.decodeWidth(width, ratio);
  const U = cardDecodeWidth(ratio);
  const full = fullImageUrl && fullImageUrl !== '' ? fullImageUrl : DetailPosterPolicy.fullImage(posterUrl);
  // card is false after the full image failed and true once the poster URL failed as well.
  const [failed, setFailed] = useState<{ full: string; card: boolean } | null>(null);
  const underlay = <CardUnderlay posterUrl={posterUrl} width={U} />;

  // Comparing URLs lets a new title start over without a reset: a failure stored for another URL
  // no longer matches.
  const fullFailed = failed?.full === full;
  let content: React.ReactNode;
  if (!fullFailed) {
    const source: PosterSource = { kind: 'network', url: full.trim(), cacheKey: PosterCacheService.heroCacheKeyFor(full), store: PosterCacheService.heroCacheManager, maxWidth: D };
    content = <PosterImage testID="detail-full" source={source} fit="cover" placeholder={underlay} onError={() => setFailed({ full, card: false })} />;
  } else if (full === posterUrl) {
    // The poster URL is the one that just failed, so it is not requested again; the underlay
    // becomes the content.
    content = underlay;
  } else if (failed?.card) {
    content = flat();
  } else {
    // The poster URL itself (not its card form), stored under the card key of its card form.
    const source: PosterSource = {
      kind: 'network',
      url: posterUrl.trim(),
      cacheKey: PosterCacheService.cardCacheKeyFor(PosterCacheService.cardUrlFor(posterUrl)),
      store: PosterCacheService.cardCacheManager,
      maxWidth: D,
    };
    content = <PosterImage testID="detail-card" source={source} fit="cover" placeholder={underlay} onError={() => setFailed({ full, card: true })} />;
  }
  return <View style={styles.box}>{content}</View>;
}

function CardUnderlay({ posterUrl, width }: { posterUrl: string; width: number }) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  if (posterUrl.trim() === '' || failedFor === posterUrl) return flat();
  // A file already pinned, as a card or else as a hero image, is used before asking the card
  // provider.
  const pinned = PosterCacheService.peekPinnedCardFileSync(posterUrl) ?? PosterCacheService.peekPinnedHeroFileSync(posterUrl);
  const source: PosterSource = pinned !== null ? { kind: 'file', path: pinned, maxWidth: width } : PosterCacheService.cardProvider(posterUrl, { maxWidth: width });
  return <PosterImage testID="detail-underlay" source={source} fit="cover" placeholder={flat()} onError={() => setFailedFor(posterUrl)} />;
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: MarbelloColors.placeholder },
  dark: { backgroundColor: MarbelloColors.placeholder },
});
