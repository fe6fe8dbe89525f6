import { ReputationLadder, rankOrderOf, type ReputationStanding } from '../../models/ReputationLadder';
import { clamp } from '../../utils/numbers';

/** A rank badge's look: none for newcomers, else its crest size and box. */
export function badgeLayout(reputation: number, rankKey: string | null | undefined, compact: boolean): { crest: number; width: number; height: number; label: string; standing: ReputationStanding } | null {
  const standing = ReputationLadder.standingFor(reputation, rankKey);
  const order = rankOrderOf(standing.tier.key);
  if (order === 0) return null;
  const crest = compact ? 14 : order >= 6 ? 18 : 16;
  return { crest, width: crest + 10, height: 24, label: `مكانة ${standing.tier.title}، المرحلة ${standing.stage} من 3`, standing };
}

const NAME_PALETTES: ReadonlyMap<string, readonly [string, string, string]> = new Map([
  ['pro', ['#F6DE9A', '#DDB15A', '#F3D38A']],
  ['legend', ['#FFF6DA', '#FFD97A', '#FFEFC4']],
  ['gem', ['#C4F7FF', '#DCCBFF', '#FFD3EF']],
]);

export function namePalette(tierKey: string): readonly [string, string, string] | null {
  return NAME_PALETTES.get(tierKey) ?? null;
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** The gradient stops of a name at shine value t: at rest the palette, during the shine a white glint crossing it. */
export function nameStops(palette: readonly [string, string, string], t: number): { color: string; at: number }[] {
  const [c0, c1, c2] = palette;
  if (t <= 0 || t >= 1) return [
    { color: c0, at: 0 },
    { color: c1, at: 0.5 },
    { color: c2, at: 1 },
  ];
  const e = easeInOutCubic(t) * 1.4 - 0.2;
  const c = (v: number) => clamp(v, 0, 1);
  return [
    { color: c0, at: 0 },
    { color: c1, at: c(e - 0.16) },
    { color: '#FFFFFF', at: c(e) },
    { color: c1, at: c(e + 0.16) },
    { color: c2, at: 1 },
  ];
}

/**
 * How a palette name is painted at shine progress `t`: one tile of the gradient, repeated along the
 * line from its left edge. At rest the palette runs over 12 × the font size and back again, mirrored;
 * while it shines the tile is the 12 × font size with the moving highlight.
 */
export function namePaint(palette: readonly [string, string, string], t: number, fontSize: number): { stops: { color: string; at: number }[]; tile: number } {
  if (t > 0 && t < 1) return { stops: nameStops(palette, t), tile: 12 * fontSize };
  const [c0, c1, c2] = palette;
  return {
    stops: [
      { color: c0, at: 0 },
      { color: c1, at: 0.25 },
      { color: c2, at: 0.5 },
      { color: c1, at: 0.75 },
      { color: c0, at: 1 },
    ],
    tile: 24 * fontSize,
  };
}

const MAX_SHONE = 600;

/** Shimmer keys whose shine has started: each comment's name shines once per process. */
export const NameShine = {
  _shone: new Set<string>(),
  /** True when this key shines now (the first time it is seen for a legend or gem name). */
  claim(key: string | null | undefined, tierKey: string): boolean {
    if (key == null || (tierKey !== 'legend' && tierKey !== 'gem')) return false;
    const shone = NameShine._shone;
    if (shone.has(key)) return false;
    if (shone.size >= MAX_SHONE) {
      const oldest = shone.values().next().value;
      if (oldest !== undefined) shone.delete(oldest);
    }
    shone.add(key);
    return true;
  },
};

/** The public card's rank line. */
export function publicRankSubtitle(standing: ReputationStanding): string {
  const position = ReputationLadder.ascending().findIndex((t) => t.key === standing.tier.key) + 1;
  return `الرتبة ${position} من 8  •  المرحلة ${standing.stage} من 3`;
}

/** The zoomed avatar's side: the available width minus 72, within 120..320. */
export function avatarZoomSide(width: number): number {
  return clamp(width - 72, 120, 320);
}

type GraphemeSegmenter = { segment(s: string): Iterable<{ segment: string }> };
/** One segmenter for every avatar: building one costs more than the names it splits. */
let graphemes: GraphemeSegmenter | null | undefined;

/** Initials already split, by name: a thread shows the same few names again and again. */
const initials = new Map<string, string>();
const MAX_INITIALS = 512;

/** The first grapheme of a name, or "؟" for none. */
export function initialOf(name: string): string {
  let initial = initials.get(name);
  if (initial === undefined) {
    if (initials.size >= MAX_INITIALS) initials.delete(initials.keys().next().value as string);
    initial = firstGrapheme(name);
    initials.set(name, initial);
  }
  return initial;
}

function firstGrapheme(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '؟';
  if (graphemes === undefined) {
    const Segmenter = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => GraphemeSegmenter }).Segmenter;
    graphemes = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (graphemes) for (const s of graphemes.segment(trimmed)) return s.segment;
  return Array.from(trimmed)[0] ?? '؟';
}

/** The official watermark path of a comment card, before its scale. */
export const OFFICIAL_WATERMARK =
  'M80 0L67 16L35 16C12 16 12 48 35 48L67 48L80 65L34 65C-7 65 -7 0 34 0Z';

/** Where the watermark sits on a W × H card: its scale and offset. */
export function officialWatermark(width: number, height: number): { scale: number; x: number; y: number } {
  const scale = Math.min(0.7, width / 440, height / 125);
  return { scale, x: 3, y: height - 7 - 65 * scale };
}
