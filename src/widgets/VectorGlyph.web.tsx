import React from 'react';

/**
 * One filled path in a size × size square: the document's own svg and path elements, the same
 * markup the SVG library writes on the web without its components' work on every mount.
 */
export function VectorGlyph({ size, color, path }: { size: number; color: string; path: { w: number; h: number; d: string } }) {
  return React.createElement('svg', { width: size, height: size, viewBox: `0 0 ${path.w} ${path.h}` }, React.createElement('path', { d: path.d, fill: color }));
}
