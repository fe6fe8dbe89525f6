/*
 * Chooses between a title's landscape art, its portrait poster and a packaged image, and moves to
 * the next one when a load fails. A Resolution holds what is known about the current title; the
 * effect keyed by its generation fills in what was not available synchronously, and late answers
 * from older generations are dropped. Rendering then derives the URL, size and decode width from
 * that state and the box width. The portrait branch runs its own chain of fallbacks per layer, and
 * heroImageProvider makes a similar choice without rendering.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { LandscapeArtService } from '../../services/catalog/LandscapeArtService';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { settings } from '../../settings';
import { MarbelloColors } from '../../theme/MarbelloColors';
import { AlphaFade } from './AlphaFade';
import { detailMetadata } from './detailMetadataSeam';
import { artDecodeWidth, cardDecodeWidth, DetailPosterPolicy } from './DetailPosterPolicy';
import { PosterImage } from './PosterImage';

export interface FullPosterArtProps {
  videoId: string;
  posterUrl: string;
  /** A packaged image (a category's cover) shown while waiting and when the art fails. */
  fallbackAsset?: string | null;
  /**
   * The width the caller lays the art out at, when it knows it before layout (the hero fills the
   * window). Without it the art waits for its box to be measured, so a narrow tile never fetches
   * the wide backdrop first.
   */
  width?: number;
}

const DARK = MarbelloColors.placeholder;
/**
 * Keeps a card decode between 240 and 420 pixels: 1280 becomes 420.
 */
const clampCard = (d: number) => Math.min(420, Math.max(240, d));
const fileSource = (path: string, maxWidth: number): PosterSource => ({ kind: 'file', path, maxWidth });
const assetSource = (path: string, maxWidth: number | null = null): PosterSource => ({ kind: 'asset', path, maxWidth });

/**
 * What is known about one title and poster pair. Asynchronous updates change it only while gen
 * still matches, and waitForLandscape and needsMetadataLoad tell the effect which load to start.
 */
interface Resolution {
  key: string;
  gen: number;
  landscapePath: string | null;
  fallbackPortrait: string | null;
  landscapeFailed: boolean;
  waitForLandscape: boolean;
  needsMetadataLoad: boolean;
}

/** The synchronous part of a resolution: the landscape path, else the cached metadata's portrait. */
function resolveLandscape(key: string, videoId: string, gen: number): Resolution {
  const path = LandscapeArtService.rawPath(videoId);
  const base = { key, gen, landscapePath: path, fallbackPortrait: null, landscapeFailed: false, waitForLandscape: false, needsMetadataLoad: false };
  // A null path before the service has loaded means "not known yet", so no portrait is looked up;
  // after loading, null or an empty path means there is no landscape art.
  if (path === null && !LandscapeArtService.isLoaded) return { ...base, waitForLandscape: true };
  if (path !== null && path !== '') return base;
  const record = detailMetadata().peek(videoId);
  return record ? { ...base, fallbackPortrait: record.posterUrl } : { ...base, needsMetadataLoad: true };
}

/**
 * The path must bring its own leading slash, as none is added: "w780" and "/a.jpg" end in
 * "/t/p/w780/a.jpg".
 */
function tmdbUrl(size: string, path: string): string {
  return `${settings().tmdbImageBase}/t/p/${size}${path}`;
}

/**
 * A title's landscape art filling its box, falling back to its portrait poster; a pinned copy shows
 * at once, and a pinned card poster covers the wait for the network.
 */
export function FullPosterArt({ videoId, posterUrl, fallbackAsset = null, width }: FullPosterArtProps) {
  const [box, setBox] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  // Holds the URL that failed rather than a flag, so a different URL is tried without any reset.
  const [artFailedUrl, setArtFailedUrl] = useState<string | null>(null);
  const resKey = `${videoId}\n${posterUrl}`;
  const [res, setRes] = useState<Resolution>(() => resolveLandscape(resKey, videoId, 1));
  const generation = useRef(res.gen);
  const mounted = useRef(true);
  const failedRecorded = useRef(false);
  // A new title or poster starts a new resolution (the failure flag cleared, a new generation).
  if (res.key !== resKey) setRes(resolveLandscape(resKey, videoId, res.gen + 1));

  // Takes the portrait from cached metadata at once, else loads it. A failed load is swallowed and
  // leaves fallbackPortrait null, in which case PortraitFallback works from posterUrl alone.
  const resolveFallbackPortrait = useCallback(
    (gen: number) => {
      const meta = detailMetadata();
      const record = meta.peek(videoId);
      if (record) {
        setRes((r) => (r.gen === gen ? { ...r, fallbackPortrait: record.posterUrl } : r));
        return;
      }
      meta.load(videoId).then(
        (loaded) => {
          // The refs drop answers after unmount or once the effect of a newer resolution has run;
          // the gen test inside the updater also covers a state that moved on before that effect.
          if (mounted.current && generation.current === gen && loaded.posterUrl) {
            setRes((r) => (r.gen === gen ? { ...r, fallbackPortrait: loaded.posterUrl } : r));
          }
        },
        () => {},
      );
    },
    [videoId],
  );

  useEffect(() => {
    // Set here and not only at creation, because React may run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    const gen = res.gen;
    generation.current = gen;
    failedRecorded.current = false;
    if (res.waitForLandscape) {
      LandscapeArtService.load().then(() => {
        if (!mounted.current || generation.current !== gen) return;
        // The path is read again now that the service has loaded. Updating it keeps gen unchanged,
        // so this effect does not run a second time.
        const next = LandscapeArtService.rawPath(videoId);
        if (next !== null && next !== '') setRes((r) => (r.gen === gen ? { ...r, landscapePath: next } : r));
        else resolveFallbackPortrait(gen);
      });
    } else if (res.needsMetadataLoad) {
      resolveFallbackPortrait(gen);
    }
    // One run per resolution.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [res.gen]);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The generation is captured before the frame is requested, so an error from a previous title
  // cannot mark the current one as failed.
  const onArtError = useCallback(() => {
    const gen = generation.current;
    // After this frame: the failure is recorded once per resolution, so a rebuild does not retry it.
    requestAnimationFrame(() => {
      if (!mounted.current || generation.current !== gen || failedRecorded.current) return;
      failedRecorded.current = true;
      // The clearing update must be queued before the lookup: a cached record sets the portrait
      // immediately, and the reverse order would wipe it again.
      setRes((r) => (r.gen === gen ? { ...r, landscapeFailed: true, fallbackPortrait: null } : r));
      resolveFallbackPortrait(gen);
    });
  }, [resolveFallbackPortrait]);

  const { landscapePath, fallbackPortrait, landscapeFailed } = res;
  const onLayout = (e: LayoutChangeEvent) => setBox({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });
  const ratio = PixelRatio.get();
  const measured = Number.isFinite(box.w) && box.w > 0 ? box.w : null;
  const given = width !== undefined && Number.isFinite(width) && width > 0 ? width : null;
  // A measured width wins over the caller's. The 340 below only stands in for sizing while neither
  // is known; landscape art is not requested in that state.
  const known = measured ?? given;
  const W = known ?? 340;
  const wide = W >= 240;
  const size = wide ? 'w1280' : 'w780';
  // At width 340 and ratio 2 this is 340 × 2 × 1.25 = 850, rounded up to 896.
  const D = artDecodeWidth(W, ratio);
  const usable = !landscapeFailed && landscapePath !== null && landscapePath !== '';
  const isCover = usable && LandscapeArtService.isVeltranaCover(landscapePath);
  const imageDecode = isCover && wide ? artDecodeWidth(W, ratio, { fullCover: true }) : D;

  // The layers keep their failure stage in state, so the key remounts them when the title, poster
  // or fallback portrait changes; otherwise a better portrait arriving late would be ignored by a
  // layer that had already stepped down.
  const portrait = (
    <PortraitFallback
      key={`${videoId}|${posterUrl}|${fallbackPortrait ?? ''}`}
      posterUrl={posterUrl}
      fallbackPortrait={fallbackPortrait}
      fallbackAsset={fallbackAsset}
      decodeWidth={D}
    />
  );
  if (!usable) return wrap(onLayout, portrait);
  // The size segment and the decode width follow the box: until it is known only the underlay shows.
  if (known === null) return wrap(onLayout, <InstantUnderlay posterUrl={posterUrl} fallbackAsset={fallbackAsset} decodeWidth={D} />);

  const url = isCover ? landscapePath! : tmdbUrl(size, landscapePath!);
  let file = PosterCacheService.peekPinnedHeroFileSync(url);
  // A narrow tile with a packaged image asks for w780, but a pinned w1280 copy of the same art is
  // used if there is one, sparing a fetch.
  if (file === null && !wide && !isCover && fallbackAsset) file = PosterCacheService.peekPinnedHeroFileSync(tmdbUrl('w1280', landscapePath!));
  const source = (maxWidth: number): PosterSource => (file !== null ? fileSource(file, maxWidth) : PosterCacheService.heroProvider(url, { maxWidth }));
  const underlay = <InstantUnderlay posterUrl={posterUrl} fallbackAsset={fallbackAsset} decodeWidth={D} />;

  if (landscapeFailed) return wrap(onLayout, portrait);
  // With a packaged image the failure ends here. Without one the portrait shows straight away, and
  // onArtError then marks the whole resolution as failed and looks up the metadata portrait.
  if (artFailedUrl === url) {
    return wrap(onLayout, fallbackAsset ? <PosterImage testID="art-asset" source={assetSource(fallbackAsset)} fit="cover" /> : portrait);
  }
  const onImageError = () => {
    setArtFailedUrl(url);
    if (!fallbackAsset) onArtError();
  };
  // A wide cover is drawn twice from the same source: a blurred 96 pixel decode enlarged to 1.08,
  // clipped by the box, and the sharp copy faded over it. Only the sharp copy reports errors.
  if (isCover && wide) {
    const tall = Number.isFinite(box.h) && box.h >= 240;
    const inset = tall ? 22 : 0;
    // A box 600 high gives 600 - 22 - 5 = 573, one 200 high gives 195; at 10 or less, or
    // unmeasured, the style falls back to 100%.
    const height = Number.isFinite(box.h) && box.h > 10 ? Math.max(1, box.h - inset - 5) : undefined;
    return wrap(
      onLayout,
      <>
        <View style={[StyleSheet.absoluteFill, styles.dark, { transform: [{ scale: 1.08 }] }]}>
          <PosterImage testID="art-backdrop" source={source(96)} fit="cover" blurRadius={22} placeholder={<View style={styles.dark} />} />
        </View>
        <View style={[styles.sharp, { top: inset, height: height ?? '100%' }]}>
          <AlphaFade tall={tall}>
            <PosterImage testID="art-main" source={source(imageDecode)} fit="cover" placeholder={underlay} onError={onImageError} />
          </AlphaFade>
        </View>
      </>,
    );
  }
  // ExpoPosterImage turns a raise of 0.15 into a top position of 35%, so cropping keeps more of
  // the upper part.
  return wrap(onLayout, <PosterImage testID="art-main" source={source(imageDecode)} fit="cover" raise={0.15} placeholder={underlay} onError={onImageError} />);
}

/** The pinned card poster (blurred fill, veil, sharp contained copy) or the packaged asset. */
function InstantUnderlay({ posterUrl, fallbackAsset, decodeWidth }: { posterUrl: string; fallbackAsset: string | null; decodeWidth: number }) {
  if (fallbackAsset) return <PosterImage testID="underlay-asset" source={assetSource(fallbackAsset)} fit="cover" />;
  const card = posterUrl.trim() === '' ? null : PosterCacheService.peekPinnedCardFileSync(posterUrl);
  // Nothing is fetched for an underlay; without a pinned card the box's own background shows.
  if (card === null) return null;
  return (
    <>
      <PosterImage testID="underlay-fill" source={fileSource(card, 64)} fit="cover" />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <PosterImage testID="underlay-main" source={fileSource(card, clampCard(decodeWidth))} fit="contain" />
    </>
  );
}

/**
 * Stages run in this order and never go back. "thumb" is skipped when it is empty or equals the
 * portrait, and "card" when no card file is pinned.
 */
type LayerStage = 'portrait' | 'thumb' | 'card' | 'none';

/** The portrait poster over an ambient copy of itself; each layer steps down on failure. */
function PortraitFallback(props: { posterUrl: string; fallbackPortrait: string | null; fallbackAsset: string | null; decodeWidth: number }) {
  const { posterUrl, fallbackPortrait, fallbackAsset, decodeWidth } = props;
  if (fallbackAsset) return <PosterImage testID="portrait-asset" source={assetSource(fallbackAsset)} fit="cover" />;
  const thumb = DetailPosterPolicy.fullImage(posterUrl);
  // Without a metadata portrait both names hold the same URL, so a failure goes straight on to the
  // card stage.
  const portrait = fallbackPortrait && fallbackPortrait !== '' ? fallbackPortrait : thumb;
  if (portrait === '') return <View testID="portrait-flat" style={[StyleSheet.absoluteFill, styles.dark]} />;
  return (
    <>
      <PortraitLayer role="ambient" portrait={portrait} thumb={thumb} posterUrl={posterUrl} decodeWidth={48} />
      <PortraitLayer role="main" portrait={portrait} thumb={thumb} posterUrl={posterUrl} decodeWidth={decodeWidth} />
    </>
  );
}

function PortraitLayer(props: { role: 'ambient' | 'main'; portrait: string; thumb: string; posterUrl: string; decodeWidth: number }) {
  const { role, portrait, thumb, posterUrl, decodeWidth } = props;
  const [stage, setStage] = useState<LayerStage>('portrait');
  const fit = role === 'ambient' ? 'cover' : 'contain';
  const fromUrl = (u: string): PosterSource => {
    // Either pinned form of the URL is used before the hero store is asked.
    const pinned = PosterCacheService.peekPinnedHeroFileSync(u) ?? PosterCacheService.peekPinnedCardFileSync(u);
    return pinned !== null ? fileSource(pinned, decodeWidth) : PosterCacheService.heroProvider(u, { maxWidth: decodeWidth });
  };
  const afterUrl = (): LayerStage => (posterUrl.trim() !== '' && PosterCacheService.peekPinnedCardFileSync(posterUrl) !== null ? 'card' : 'none');
  // The main layer ends as a flat colour that covers the box, while the ambient layer simply
  // disappears.
  if (stage === 'none') return role === 'main' ? <View testID="portrait-main-flat" style={[StyleSheet.absoluteFill, styles.dark]} /> : null;
  if (stage === 'card') {
    const card = PosterCacheService.peekPinnedCardFileSync(posterUrl)!;
    return (
      <PosterImage
        testID={`portrait-${role}`}
        source={fileSource(card, role === 'ambient' ? 48 : clampCard(decodeWidth))}
        fit={fit}
        onError={() => setStage('none')}
      />
    );
  }
  const url = stage === 'thumb' ? thumb : portrait;
  return (
    <PosterImage
      testID={`portrait-${role}`}
      source={fromUrl(url)}
      fit={fit}
      onError={() => setStage(stage === 'portrait' && thumb !== '' && thumb !== portrait ? 'thumb' : afterUrl())}
    />
  );
}

/**
 * Every return of FullPosterArt goes through this box, so its size keeps being measured whichever
 * image is showing.
 */
function wrap(onLayout: (e: LayoutChangeEvent) => void, content: React.ReactNode) {
  return (
    <View testID="full-poster-art" style={styles.box} onLayout={onLayout}>
      {content}
    </View>
  );
}

/** The same art as an image source, for loading the next hero image before it is shown. */
FullPosterArt.heroImageProvider = (titleId: string, posterUrl: string, screen: { width: number; pixelRatio: number }): PosterSource | null => {
  // The order is landscape, cached metadata portrait, then the enlarged poster. Only cached data
  // is consulted, so the result may differ once metadata has loaded.
  const landscapeUrl = LandscapeArtService.peekUrl(titleId);
  const artUrl = landscapeUrl ?? detailMetadata().peek(titleId)?.posterUrl ?? DetailPosterPolicy.fullImage(posterUrl);
  if (!artUrl) return null;
  let file = PosterCacheService.peekPinnedHeroFileSync(artUrl);
  // A pinned card file can stand in for a portrait URL only; landscape art is looked up among the
  // hero files alone.
  if (file === null && landscapeUrl === null) file = PosterCacheService.peekPinnedCardFileSync(artUrl);
  const width = artDecodeWidth(screen.width, screen.pixelRatio, { fullCover: LandscapeArtService.isVeltranaCover(landscapeUrl) });
  return file !== null ? fileSource(file, width) : PosterCacheService.heroProvider(artUrl, { maxWidth: width });
};

FullPosterArt._decodeWidth = (w: number, r: number, options: { fullCover?: boolean } = {}) => artDecodeWidth(w, r, options);

/** The hero provider for the current screen. */
export function useHeroImageProvider(titleId: string, posterUrl: string): PosterSource | null {
  const { width } = useWindowDimensions();
  return FullPosterArt.heroImageProvider(titleId, posterUrl, { width, pixelRatio: PixelRatio.get() });
}

export { cardDecodeWidth };

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden', backgroundColor: DARK },
  dark: { flex: 1, backgroundColor: DARK },
  veil: { backgroundColor: 'rgba(0,0,0,0.35)' },
  sharp: { position: 'absolute', left: 0, right: 0 },
});
