import React from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import type { ReputationStanding } from '../../models/ReputationLadder';
import { CrestSvg } from './CrestSvg';
import { CrestRaster, crestPixels, type CrestDetail } from './crestRaster';
import { frameItems } from './rankCrestArt';
import { keptStyle } from '../keptStyles';

/** Where a crest's art is drawn: a square of 1.6 × side centred on the view (it spills 30 % on every side). */
export function crestArtSquare(side: number): { offset: number; side: number } {
  return { offset: -0.3 * side, side: 1.6 * side };
}

/** The emblem of a standing in a size × size square; layouts leave room for its overflow. */
export function CinemaRankCrest({
  standing,
  size,
  detail = 'full',
  locked = false,
  testID,
}: {
  standing: ReputationStanding;
  size: number;
  detail?: CrestDetail;
  locked?: boolean;
  testID?: string;
}) {
  const art = crestArtOf(standing, size, detail);
  if (art === null) return <View style={styles.none} />;
  const box = keptStyle(`crest-box:${size}`, () => ({ width: size, height: size }));
  const at = keptStyle(`crest-art:${size}`, () => ({ position: 'absolute', left: art.offset, top: art.offset }));
  return (
    <View testID={testID} style={box} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <CrestSvg items={art.items} width={art.side} height={art.side} viewBox={art.viewBox} locked={locked} style={at} />
    </View>
  );
}

/**
 * A crest's art alone, for a box that centres its children and leaves room for it: the 1.6 × size
 * square sits out of the flow at the box's centre, where the crest's own square would have put it.
 */
export function CentredCrestArt({ standing, size, detail = 'full', locked = false }: { standing: ReputationStanding; size: number; detail?: CrestDetail; locked?: boolean }) {
  const art = crestArtOf(standing, size, detail);
  if (art === null) return null;
  return <CrestSvg items={art.items} width={art.side} height={art.side} viewBox={art.viewBox} locked={locked} style={styles.centred} />;
}

function crestArtOf(standing: ReputationStanding, size: number, detail: CrestDetail) {
  const pixels = crestPixels(size, PixelRatio.get());
  if (pixels === 0) return null;
  const image = CrestRaster.imageFor(detail, pixels, standing.stage, standing.tier.key);
  const art = crestArtSquare(size);
  const pad = image.pad / image.pixels;
  return { items: image.items, side: art.side, offset: art.offset, viewBox: `${-pad} ${-pad} ${1 + 2 * pad} ${1 + 2 * pad}` };
}

/** The ornamental ring around an avatar, filling its size × size square; it takes no touches. */
export function RankFrame({ tierKey, showHalo, size }: { tierKey: string; showHalo: boolean; size: number }) {
  const items = React.useMemo(() => frameItemsCached(tierKey, showHalo, size), [tierKey, showHalo, size]);
  if (items.length === 0) return null;
  const at = keptStyle(`crest-frame:${size}`, () => ({ position: 'absolute', left: 0, top: 0, width: size, height: size }));
  return <CrestSvg items={items} width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={at} />;
}


const frames = new Map<string, ReturnType<typeof frameItems>>();
function frameItemsCached(tierKey: string, showHalo: boolean, size: number) {
  const key = `${tierKey}|${showHalo}|${size}`;
  let items = frames.get(key);
  if (!items) {
    if (frames.size >= 64) frames.delete(frames.keys().next().value as string);
    items = frameItems(tierKey, showHalo, size);
    frames.set(key, items);
  }
  return items;
}

const styles = StyleSheet.create({ none: { width: 0, height: 0 }, centred: { position: 'absolute' } });
