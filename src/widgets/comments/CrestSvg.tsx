/*
 * Turns a list of drawing items into SVG elements, each a path with a fill or stroke and
 * optionally a blur. Plain colours are painted directly, while sweep-like paints become a fan of
 * coloured wedges seen through a mask in the item's shape. One id prefix per picture is shared by
 * its filters and masks, and a locked picture has a colour matrix and a lower opacity laid over
 * the whole body.
 */
import React, { useId } from 'react';
import { View } from 'react-native';
import Svg, { Defs as SvgDefs, FeColorMatrix, FeGaussianBlur, Filter, G, Mask, Path } from 'react-native-svg';
import { LOCKED_OPACITY, LUMINANCE_MATRIX, sweepOf, wedgePath, type CrestSvgProps } from './crestMarkup';
import type { CrestItem, CrestPaint } from './rankCrestArt';

// The class's declared props drop children under React 19's types.
const Defs = SvgDefs as unknown as React.ComponentType<{ children?: React.ReactNode }>;

/** The sweep gradients SVG lacks: 72 wedges of interpolated colour around the paint's centre. */
function SweepWedges({ paint }: { paint: Extract<CrestPaint, { kind: 'prism' | 'sweep' }> }) {
  // The wedges ignore the item's outline and may reach beyond it; the mask around them does the
  // cutting.
  const { cx, cy, r, wedges } = sweepOf(paint);
  return (
    <>
      {wedges.map((w, i) => (
        <Path key={i} d={wedgePath(cx, cy, r, w.from, w.to)} fill={w.color} fillOpacity={w.alpha} />
      ))}
    </>
  );
}

function Item({ item, id, index }: { item: CrestItem; id: string; index: number }) {
  // An item with neither a fill nor a stroke has nothing to paint with and is skipped.
  const paint = item.fill ?? item.stroke?.paint;
  if (!paint) return null;
  // The index keeps ids apart within a picture: with the prefix cr1, item 3 gets the blur cr1b3
  // and the mask cr1m3.
  const filterId = item.blur ? `${id}b${index}` : undefined;
  const shapeProps = item.stroke
    ? { fill: 'none', strokeWidth: item.stroke.width, strokeLinecap: item.stroke.roundCap ? ('round' as const) : ('butt' as const) }
    : {};
  // The region reaches half the shape's size beyond each side, because SVG's default margin of 10%
  // could cut off a wide blur.
  const filter = filterId ? (
    <Filter id={filterId} x="-50%" y="-50%" width="200%" height="200%">
      <FeGaussianBlur stdDeviation={item.blur} />
    </Filter>
  ) : null;
  if (paint.kind === 'color') {
    const colour = item.stroke ? { stroke: paint.color, strokeOpacity: paint.alpha } : { fill: paint.color, fillOpacity: paint.alpha };
    return (
      <G transform={item.transform} opacity={item.opacity}>
        {filter ? <Defs>{filter}</Defs> : null}
        <Path d={item.d} {...shapeProps} {...colour} filter={filterId ? `url(#${filterId})` : undefined} />
      </G>
    );
  }
  const maskId = `${id}m${index}`;
  // White has full luminance, so the wedges show fully where the shape is painted and vanish
  // elsewhere. A blurred shape gives a soft mask and so soft edges.
  const white = item.stroke ? { stroke: '#FFFFFF' } : { fill: '#FFFFFF' };
  return (
    <G transform={item.transform} opacity={item.opacity}>
      <Defs>
        {filter}
        <Mask id={maskId} maskUnits="userSpaceOnUse" x="-1000" y="-1000" width="3000" height="3000">
          <Path d={item.d} {...shapeProps} {...white} filter={filterId ? `url(#${filterId})` : undefined} />
        </Mask>
      </Defs>
      <G mask={`url(#${maskId})`}>
        <SweepWedges paint={paint} />
      </G>
    </G>
  );
}

/** Draws a display list as a tree of SVG elements. */
export function CrestSvg({ items, width, height, viewBox, locked = false, style }: CrestSvgProps) {
  // React's generated ids can hold characters that are awkward inside a url(#…) reference, so only
  // letters, digits, underscores and hyphens are kept.
  const id = `c${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Comes after the hook, which has to run on each render. Nothing is drawn here even if a style
  // was given, so no empty box remains.
  if (items.length === 0 || width <= 0) return null;
  const body = items.map((item, i) => <Item key={i} item={item} id={id} index={i} />);
  const picture = (
    <Svg width={width} height={height} viewBox={viewBox} pointerEvents="none">
      {locked ? (
        <>
          <Defs>
            <Filter id={`${id}l`}>
              <FeColorMatrix type="matrix" values={LUMINANCE_MATRIX} />
            </Filter>
          </Defs>
          <G filter={`url(#${id}l)`} opacity={LOCKED_OPACITY}>
            {body}
          </G>
        </>
      ) : (
        body
      )}
    </Svg>
  );
  // The wrapping view exists only to carry a style; without one the picture stands alone.
  return style ? (
    <View style={style} pointerEvents="none">
      {picture}
    </View>
  ) : (
    picture
  );
}
