import React from 'react';
import { View } from 'react-native';
import { crestMarkup } from './crestMarkup';
import type { CrestItem } from './rankCrestArt';

/** Each kept display list's image, by size, view box and lock: built once, drawn by every view that shows it. */
const images = new WeakMap<readonly CrestItem[], Map<string, string>>();
const MAX_PER_LIST = 16;

function imageOf(items: readonly CrestItem[], width: number, height: number, viewBox: string, locked: boolean): string {
  let byLook = images.get(items);
  if (!byLook) {
    byLook = new Map();
    images.set(items, byLook);
  }
  const key = `${width}|${height}|${viewBox}|${locked ? 1 : 0}`;
  let url = byLook.get(key);
  if (url === undefined) {
    if (byLook.size >= MAX_PER_LIST) byLook.delete(byLook.keys().next().value as string);
    url = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(crestMarkup(items, width, height, viewBox, locked))}")`;
    byLook.set(key, url);
  }
  return url;
}

/**
 * On the web a display list is drawn as one picture (an SVG document as the box's background)
 * rather than as a tree of SVG elements: a card with a badge, a frame and a name then costs a few
 * boxes, and the browser decodes each picture once.
 */
export function CrestSvg({ items, width, height, viewBox, locked = false }: { items: readonly CrestItem[]; width: number; height: number; viewBox: string; locked?: boolean }) {
  if (items.length === 0 || width <= 0) return null;
  return <View pointerEvents="none" style={{ width, height, backgroundImage: imageOf(items, width, height, viewBox, locked), backgroundSize: '100% 100%' } as object} />;
}
