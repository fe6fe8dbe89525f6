import { argb } from '../../theme/MarbelloColors';

/** A genre's three card colours: accent (glows, borders, bars), base (the card's fill), highlight (icon, bars, front fan poster). */
export interface GenrePalette {
  readonly accent: string;
  readonly base: string;
  readonly highlight: string;
}

const row = (accent: number, base: number, highlight: number): GenrePalette => Object.freeze({ accent: argb(accent), base: argb(base), highlight: argb(highlight) });

const PALETTES: ReadonlyMap<string, GenrePalette> = new Map([
  ['Action', row(0xffeb6f46, 0xff2a1612, 0xffff9b78)],
  ['War', row(0xffc89458, 0xff241b12, 0xffe6bc86)],
  ['Sci-Fi', row(0xff56a4ff, 0xff101d32, 0xff8cc4ff)],
  ['Drama', row(0xffe05678, 0xff29121c, 0xffff8ca8)],
  ['Horror', row(0xffd93b48, 0xff290f14, 0xffff727d)],
  ['Thriller', row(0xffdf8b42, 0xff26180f, 0xfffab473)],
  ['Crime', row(0xffd4a042, 0xff241c10, 0xfff0c674)],
  ['Mystery', row(0xff9476f5, 0xff1b1530, 0xffbba5ff)],
  ['Adventure', row(0xff3cb59b, 0xff102422, 0xff72dac3)],
  ['Fantasy', row(0xffab78f7, 0xff1e1430, 0xffcfa8ff)],
  ['Anime', row(0xffff5c8a, 0xff281020, 0xffff96b8)],
  ['Animation', row(0xffc06af2, 0xff22142e, 0xffdc9dff)],
  ['Family', row(0xffeb8a68, 0xff281915, 0xffffb296)],
  ['Romance', row(0xffe673a4, 0xff291420, 0xffffa3ca)],
  ['Comedy', row(0xffebb444, 0xff261e10, 0xffffd37a)],
  ['History', row(0xffc7a36b, 0xff231d14, 0xffe5c998)],
  ['Documentary', row(0xff4fb6cc, 0xff102229, 0xff84d6e8)],
  ['Biography', row(0xffb79973, 0xff211c16, 0xffd9c09e)],
  ['Supernatural', row(0xff7e7ef2, 0xff171730, 0xffaaaaff)],
  ['Sport', row(0xff49b882, 0xff11241b, 0xff7edca9)],
  ['Musical', row(0xffdf6ec4, 0xff281424, 0xfff79fe2)],
  ['Western', row(0xffcc864d, 0xff261910, 0xffeab182)],
]);

const DEFAULT_PALETTE = row(0xffe55b5b, 0xff28131a, 0xffff8f8f);

/** The palette of a genre key (compared exactly); the default red row for any other key. */
export function genrePaletteOf(genreKey: string): GenrePalette {
  return PALETTES.get(genreKey) ?? DEFAULT_PALETTE;
}

/** The dark ink the gradient backdrop ends in. */
export const BENTO_INK = argb(0xff0d0f18);

/** `a` moved `t` (0..1) of the way towards `b`, both "#RRGGBB". */
export function blendHex(a: string, b: string, t: number): string {
  const p = (s: string, i: number) => parseInt(s.slice(1 + i * 2, 3 + i * 2), 16);
  const c = [0, 1, 2].map((i) => Math.round(p(a, i) + (p(b, i) - p(a, i)) * t));
  return `#${c.map((n) => n.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
