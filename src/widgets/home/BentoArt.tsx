import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { argb } from '../../theme/MarbelloColors';
import { PosterCacheService, type PosterSource } from '../../services/posters/PosterCacheService';
import { PosterImage } from '../posters/PosterImage';
import type { ArtNode, ArtSource } from './bentoArt';
import { BENTO_INK, type GenrePalette } from './GenrePalette';
import { LinearGradientFill } from './Gradients';

const DARK_FILL = argb(0xff0b0f17);

function posterSource(s: ArtSource, maxWidth: number): PosterSource {
  switch (s.kind) {
    case 'file':
      return { kind: 'file', path: s.path, maxWidth };
    case 'asset':
      return { kind: 'asset', path: s.path, maxWidth };
    case 'hero':
      return PosterCacheService.heroProvider(s.url, { maxWidth });
    case 'card':
      return PosterCacheService.cardProvider(s.url, { maxWidth });
  }
}

/** The genre's fallback art: from the top left to the bottom right, accent at 32 %, base, dark ink. */
export function BentoGradient({ palette }: { palette: GenrePalette }) {
  return (
    <LinearGradientFill
      testID="bento-gradient"
      from={{ x: 0, y: 0 }}
      to={{ x: 1, y: 1 }}
      stops={[
        { at: 0, color: palette.accent, opacity: 0.32 },
        { at: 0.55, color: palette.base },
        { at: 1, color: BENTO_INK },
      ]}
    />
  );
}

/**
 * Draws one fallback chain: the image over its placeholder; when it fails, its fallback takes its
 * place. Keyed by the node, so a new URL replaces the image view instead of reusing it.
 */
export function BentoArt({ node, palette }: { node: ArtNode; palette: GenrePalette }) {
  if (node.kind === 'gradient') return <BentoGradient palette={palette} />;
  if (node.kind === 'dark') return <View style={[StyleSheet.absoluteFill, { backgroundColor: DARK_FILL }]} />;
  return <ArtImage key={node.key} node={node} palette={palette} />;
}

function ArtImage({ node, palette }: { node: Extract<ArtNode, { kind: 'image' }>; palette: GenrePalette }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BentoArt node={node.fallback} palette={palette} />;
  return (
    <PosterImage
      testID={node.key}
      source={posterSource(node.source, node.decodeWidth)}
      fit="cover"
      raise={-node.alignY / 2}
      placeholder={node.placeholder ? <BentoArt node={node.placeholder} palette={palette} /> : undefined}
      onError={() => setFailed(true)}
    />
  );
}

