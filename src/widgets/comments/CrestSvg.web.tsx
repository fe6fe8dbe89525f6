import { StyleSheet, type ViewStyle } from 'react-native';
import { decorationNode } from '../webNodes';
import { crestMarkup, type CrestSvgProps } from './crestMarkup';
import type { CrestItem } from './rankCrestArt';

/**
 * Each kept display list's picture, by size, view box and lock: built once as a style of the sheet
 * (a class, so the long picture is not parsed again into every box that shows it).
 */
const images = new WeakMap<readonly CrestItem[], Map<string, ViewStyle>>();
const MAX_PER_LIST = 16;

function imageOf(items: readonly CrestItem[], width: number, height: number, viewBox: string, locked: boolean): ViewStyle {
  let byLook = images.get(items);
  if (!byLook) {
    byLook = new Map();
    images.set(items, byLook);
  }
  const key = `${width}|${height}|${viewBox}|${locked ? 1 : 0}`;
  let image = byLook.get(key);
  if (image === undefined) {
    if (byLook.size >= MAX_PER_LIST) byLook.delete(byLook.keys().next().value as string);
    const url = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(crestMarkup(items, width, height, viewBox, locked))}")`;
    image = StyleSheet.create({ image: { width, height, backgroundImage: url, backgroundSize: '100% 100%' } as ViewStyle }).image;
    byLook.set(key, image);
  }
  return image;
}

/**
 * On the web a display list is drawn as one picture (an SVG document as the box's background)
 * rather than as a tree of SVG elements: a card with a badge, a frame and a name then costs a few
 * boxes, and the browser decodes each picture once.
 */
export function CrestSvg({ items, width, height, viewBox, locked = false, style }: CrestSvgProps) {
  if (items.length === 0 || width <= 0) return null;
  return decorationNode([style, imageOf(items, width, height, viewBox, locked)]);
}
