/** Four colours taken from a poster (0xAARRGGBB). */
export interface MoviePalette {
  readonly accent: number;
  readonly deep: number;
  readonly tint: number;
  readonly glow: number;
}

export const DEFAULT_MOVIE_PALETTE: MoviePalette = Object.freeze({ accent: 0xffc9170f, deep: 0xff1e0a24, tint: 0x33e53935, glow: 0x44e53935 });

/** The two colours of a wide image's top band (0xAARRGGBB): darker at the very top, lighter below. */
export interface TopEdgeColors {
  readonly upper: number;
  readonly lower: number;
}

export const DEFAULT_TOP_EDGE_COLORS: TopEdgeColors = Object.freeze({ upper: 0xff030f17, lower: 0xff151826 });
