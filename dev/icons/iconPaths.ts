/**
 * The icons the first painted screens show (nav bar, home header, rows, cards) as vector paths, cut
 * from the very fonts `AppIcon` draws the others with, so they draw before any face has arrived.
 * `npx tsx dev/icons/iconPaths.ts` rewrites src/widgets/iconPaths.ts; a test checks it is current.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FONTS = join(__dirname, '..', '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const OUTPUT = join(__dirname, '..', '..', 'src', 'widgets', 'iconPaths.ts');

export const INLINE_ICONS = {
  community: [
    'home', 'home-outline', 'view-grid', 'view-grid-outline', 'magnify', 'account', 'account-outline',
    'star', 'movie-open-outline', 'filmstrip-box', 'gift-outline', 'advertisements-off',
  ],
  material: [
    'search', 'keyboard-arrow-down', 'close', 'tune', 'local-fire-department', 'auto-awesome-mosaic', 'live-tv',
    'all-inclusive', 'movie', 'today', 'date-range', 'calendar-month', 'check', 'check-circle', 'chevron-left',
    'person', 'play-arrow', 'auto-awesome', 'bolt', 'hd', 'high-quality', 'language', 'movie-filter',
    'new-releases', 'public', 'workspace-premium', 'star-outline', 'sentiment-dissatisfied', 'person-outline',
  ],
} as const;

interface OpenTypeGlyph {
  advanceWidth?: number;
  getPath(x: number, y: number, fontSize: number): { toPathData(options: { decimalPlaces: number; flipY?: boolean }): string };
}
interface OpenTypeFont {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  charToGlyph(c: string): OpenTypeGlyph;
}
// The parser ships without type declarations; this tool needs only these members.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const opentype = require('opentype.js') as { parse(buffer: ArrayBuffer): OpenTypeFont };

function load(file: string): OpenTypeFont {
  const bytes = readFileSync(join(FONTS, 'Fonts', file));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

function glyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(join(FONTS, 'glyphmaps', file), 'utf8')) as Record<string, number>;
}

/** Each icon's path in a box one em high (the font's own units), with the box's width. */
export function iconPathsSource(): string {
  const sets = {
    community: { font: load('MaterialCommunityIcons.ttf'), glyphs: glyphMap('MaterialCommunityIcons.json') },
    material: { font: load('MaterialIcons.ttf'), glyphs: glyphMap('MaterialIcons.json') },
  };
  const lines: string[] = [];
  for (const set of ['community', 'material'] as const) {
    const { font, glyphs } = sets[set];
    const height = font.ascender - font.descender;
    for (const name of INLINE_ICONS[set]) {
      const code = glyphs[name];
      if (code === undefined) throw new Error(`${set} has no icon "${name}"`);
      const glyph = font.charToGlyph(String.fromCodePoint(code));
      const d = glyph.getPath(0, font.ascender, height).toPathData({ decimalPlaces: 1, flipY: false });
      lines.push(`  '${set}:${name}': { w: ${glyph.advanceWidth ?? height}, h: ${height}, d: '${d}' },`);
    }
  }
  return [
    '// Written by dev/icons/iconPaths.ts from the icon fonts; do not edit by hand.',
    '',
    '/** Vector paths of the icons the first frame shows, keyed "<set>:<name>", in the font\'s units. */',
    'export const ICON_PATHS: Readonly<Record<string, { w: number; h: number; d: string }>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

if (require.main === module) writeFileSync(OUTPUT, iconPathsSource());
