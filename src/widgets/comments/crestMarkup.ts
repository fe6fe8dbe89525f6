import type { StyleProp, ViewStyle } from 'react-native';
import { PRISM_STOPS, sweepWedges, type CrestItem, type CrestPaint } from './rankCrestArt';

/** What a crest picture draws: `viewBox` in the items' coordinates, `locked` grey at about a third of its opacity. */
export interface CrestSvgProps {
  items: readonly CrestItem[];
  width: number;
  height: number;
  viewBox: string;
  locked?: boolean;
  /** Where the picture's box sits. */
  style?: StyleProp<ViewStyle>;
}

/** Keeps colours and opacities of a locked crest on the luminance axis. */
export const LUMINANCE_MATRIX = '0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0 0 0 1 0';
/** A locked crest's opacity. */
export const LOCKED_OPACITY = 0x52 / 255;

const PRISM_WEDGES = sweepWedges(PRISM_STOPS);

/** One wedge of a sweep, a hair wider than its slice so that neighbouring wedges leave no seam. */
export function wedgePath(cx: number, cy: number, r: number, from: number, to: number): string {
  const a = from - 0.004;
  const b = to + 0.004;
  return `M${cx} ${cy}L${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}A${r} ${r} 0 0 1 ${cx + r * Math.cos(b)} ${cy + r * Math.sin(b)}Z`;
}

/** The wedges standing in for a sweep paint: centre, radius and the coloured slices. */
export function sweepOf(paint: Extract<CrestPaint, { kind: 'prism' | 'sweep' }>) {
  return paint.kind === 'prism'
    ? { cx: paint.x + paint.w / 2, cy: paint.y + paint.h / 2, r: Math.hypot(paint.w, paint.h), wedges: PRISM_WEDGES }
    : { cx: paint.cx, cy: paint.cy, r: paint.r * 1.5, wedges: sweepWedges(paint.stops) };
}

const attr = (name: string, value: string | number | undefined) => (value === undefined ? '' : ` ${name}="${String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`);

function itemMarkup(item: CrestItem, index: number): string {
  const paint = item.fill ?? item.stroke?.paint;
  if (!paint) return '';
  const filterId = item.blur ? `b${index}` : undefined;
  const filter = filterId ? `<filter id="${filterId}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${item.blur}"/></filter>` : '';
  const shape = item.stroke
    ? `${attr('fill', 'none')}${attr('stroke-width', item.stroke.width)}${attr('stroke-linecap', item.stroke.roundCap ? 'round' : 'butt')}`
    : '';
  const filterRef = filterId ? attr('filter', `url(#${filterId})`) : '';
  const group = `<g${attr('transform', item.transform)}${attr('opacity', item.opacity)}>`;
  if (paint.kind === 'color') {
    const colour = item.stroke ? `${attr('stroke', paint.color)}${attr('stroke-opacity', paint.alpha)}` : `${attr('fill', paint.color)}${attr('fill-opacity', paint.alpha)}`;
    return `${group}${filter ? `<defs>${filter}</defs>` : ''}<path${attr('d', item.d)}${shape}${colour}${filterRef}/></g>`;
  }
  const maskId = `m${index}`;
  const white = item.stroke ? attr('stroke', '#FFFFFF') : attr('fill', '#FFFFFF');
  const sweep = sweepOf(paint);
  const wedges = sweep.wedges.map((w) => `<path${attr('d', wedgePath(sweep.cx, sweep.cy, sweep.r, w.from, w.to))}${attr('fill', w.color)}${attr('fill-opacity', w.alpha)}/>`).join('');
  return `${group}<defs>${filter}<mask id="${maskId}" maskUnits="userSpaceOnUse" x="-1000" y="-1000" width="3000" height="3000"><path${attr('d', item.d)}${shape}${white}${filterRef}/></mask></defs><g mask="url(#${maskId})">${wedges}</g></g>`;
}

/** A display list as one SVG document, the same drawing as the view renderer's. */
export function crestMarkup(items: readonly CrestItem[], width: number, height: number, viewBox: string, locked: boolean): string {
  const body = items.map(itemMarkup).join('');
  const content = locked
    ? `<defs><filter id="l"><feColorMatrix type="matrix" values="${LUMINANCE_MATRIX}"/></filter></defs><g filter="url(#l)" opacity="${LOCKED_OPACITY}">${body}</g>`
    : body;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"${attr('viewBox', viewBox)}>${content}</svg>`;
}
