import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isFileInfo } from '../../services/posters/store/types';
import type { PosterSource } from '../../services/posters/PosterCacheService';
import { useObservable } from '../useObservable';
import { acquireFileSource, assetSource, releaseFileSource, type DisplaySource } from './displayUri';
import { posterLoadingDeferred } from './PosterGridScrollPhysics';
import type { PosterImageProps } from './PosterImageContext';

type Resolved = { key: string; display: DisplaySource; path: string | null } | { key: string; failed: true };

function sourceKey(s: PosterSource | null): string {
  if (!s) return '';
  return s.kind === 'network' ? `net:${s.cacheKey}` : `${s.kind}:${s.path}`;
}

/**
 * Resolves a poster source to something expo-image can show: a pinned or stored file, a bundled
 * asset, or a URL fetched through its store (whose file is then shown). Network work waits while
 * a poster grid is flung fast.
 *
 * A file's display URL stays held for as long as it is on screen: when the source changes, the
 * previous image keeps showing (and stays held) until the new one replaces it, so no view ever
 * draws a URL that the image cache has let go.
 */
function useDisplaySource(source: PosterSource | null): Resolved | null {
  const key = sourceKey(source);
  const deferred = useObservable(posterLoadingDeferred);
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const shown = useRef<string | null>(null);
  const waiting = deferred && source !== null && source.kind !== 'asset' && resolved?.key !== key;

  useEffect(() => {
    if (!source || waiting || source.kind === 'asset') return;
    let live = true;
    const show = async (path: string) => {
      const display = await acquireFileSource(path, source.maxWidth);
      if (!live) {
        releaseFileSource(path);
        return;
      }
      // The reference now belongs to what is shown; the previous image is let go once this one is.
      setResolved({ key, display, path });
    };
    (async () => {
      try {
        if (source.kind === 'file') await show(source.path);
        else for await (const event of source.store.getFileStream(source.url, { key: source.cacheKey })) if (isFileInfo(event)) await show(event.path);
      } catch {
        if (live) setResolved({ key, failed: true });
      }
    })();
    return () => {
      live = false;
    };
    // The key names the source; the object itself is rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, waiting]);

  // Hand the held reference over from the image shown before to the one shown now.
  useEffect(() => {
    const next = resolved !== null && 'display' in resolved ? resolved.path : null;
    const previous = shown.current;
    shown.current = next;
    if (previous !== null) releaseFileSource(previous);
  }, [resolved]);
  useEffect(
    () => () => {
      if (shown.current !== null) releaseFileSource(shown.current);
      shown.current = null;
    },
    [],
  );

  if (source?.kind === 'asset') {
    const display = assetSource(source.path);
    return display === null ? { key, failed: true } : { key, display, path: null };
  }
  return resolved;
}

/** The app's poster image over expo-image. */
export function ExpoPosterImage(props: PosterImageProps) {
  const { source, fit, raise, placeholder, blurRadius, opacity, onLoad, onError, testID } = props;
  const resolved = useDisplaySource(source);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const key = sourceKey(source);
  const failed = resolved !== null && 'failed' in resolved && resolved.key === key;

  useEffect(() => {
    if (failed) onError?.();
    // Reported once per failed source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed, key]);

  const display = resolved && 'display' in resolved ? resolved.display : null;
  // A previous source's image may still show while the new one loads: its events are not the new source's.
  const displayKey = resolved?.key ?? null;
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, opacity !== undefined ? { opacity } : null]} pointerEvents="none">
      {shownKey !== key && placeholder ? <View style={StyleSheet.absoluteFill}>{placeholder}</View> : null}
      {display !== null && !failed ? (
        <Image
          // Decoration: the control around it carries the name.
          alt=""
          accessibilityLabel=""
          source={display}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          contentPosition={raise ? { left: '50%', top: `${Math.round((0.5 - raise) * 100)}%` } : 'center'}
          blurRadius={blurRadius}
          transition={null}
          cachePolicy="memory"
          onLoad={() => {
            setShownKey(displayKey);
            if (displayKey === key) onLoad?.();
          }}
          onError={() => {
            if (displayKey === key) onError?.();
          }}
        />
      ) : null}
    </View>
  );
}
