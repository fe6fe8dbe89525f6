/*
 * Composes the invitation text and reports a key for each line used. The genres select a line
 * family, lines and closings used lately are set aside, and a seeded draw takes one of each, plus
 * a saved-list line when the pick is saved. If that combination was already spoken, a fixed search
 * looks for an unused one. PickMemory stores the returned keys and hands them back as phrases next
 * time, so the key formats here and there must agree.
 */
import { SeededRandom } from '../../utils/seededRandom';
import { CLOSING_LINES, LINE_FAMILIES, OPEN_FAMILY, SAVED_LINES, type LineFamily } from './pickLines';

/** The composed invitation and the keys of the lines it used (saved line, family line, closing). */
export interface PickInvitation {
  readonly text: string;
  readonly keys: readonly string[];
}

/**
 * The title draw uses the same seed; mixing it starts this generator from a different value.
 */
const SEED_MIX = 0x2f6e2b1;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Holds indexes into the line tables, not texts; saved is null for a pick from outside the saved
 * list.
 */
interface LineParts {
  line: number;
  closing: number;
  saved: number | null;
}

/**
 * The Arabic invitation under "ليش هذا الاختيار؟": an optional saved-list line, a line of the
 * title's genre family and a closing line, drawn with a seeded generator away from the lines and
 * line combinations the memory lists as used.
 */
export class PickInvitationComposer {
  private constructor() {}

  static compose(genres: readonly string[], nameOf: (key: string) => string, phrases: readonly string[], fromSaved: boolean, seed: number): PickInvitation {
    const family = PickInvitationComposer._familyFor(genres);
    // The open family takes the title's first genre; another family takes the first genre it
    // covers, so the word fits its lines.
    const key = family === OPEN_FAMILY ? genres[0] : genres.find((g) => family.genres.includes(g));
    const word = key !== undefined && key !== '' ? nameOf(key).trim() : '';
    const random = new SeededRandom((seed ^ SEED_MIX) >>> 0);
    // Without a genre word, lines with a slot are unusable, so the open family needs a line
    // without one. Keeping original indexes lets stored keys still point at the same lines.
    const eligible = range(family.lines.length).filter((i) => word !== '' || !family.lines[i].includes('{g}'));
    const spoken = PickInvitationComposer._spokenPairs(family, phrases, fromSaved);
    const parts = PickInvitationComposer._pickLineParts(eligible, `h.${family.key}.`, phrases, random, fromSaved, spoken);
    const texts: string[] = [];
    const keys: string[] = [];
    if (parts.saved !== null) {
      texts.push(SAVED_LINES[parts.saved]);
      keys.push(`s.${parts.saved}`);
    }
    // Split and join fills every slot and inserts the word literally, without replacement
    // patterns.
    texts.push(family.lines[parts.line].split('{g}').join(word));
    keys.push(`h.${family.key}.${parts.line}`);
    texts.push(CLOSING_LINES[parts.closing]);
    keys.push(`c.${parts.closing}`);
    return { text: texts.join(' '), keys };
  }

  /**
   * The order of LINE_FAMILIES decides when several families match, not the order of the genres.
   */
  static _familyFor(genres: readonly string[]): LineFamily {
    return LINE_FAMILIES.find((f) => f.genres.some((g) => genres.includes(g))) ?? OPEN_FAMILY;
  }

  static _spokenPairs(family: LineFamily, phrases: readonly string[], fromSaved: boolean): ReadonlySet<string> {
    const prefix = `p.${family.key}.`;
    const out = new Set<string>();
    for (const p of phrases) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      // Keeps combinations of the same shape as the coming one, such as "s.2+4+1" for a saved pick
      // or "4+1" otherwise.
      if (rest.startsWith('s.') === fromSaved) out.add(rest);
    }
    return out;
  }

  /** The candidates not used lately, keeping one open (two when there are more than three). */
  static _openOptions(prefix: string, candidates: readonly number[], phrases: readonly string[]): number[] {
    // Six candidates allow the four most recently used to be blocked; two allow one, and a single
    // one is never blocked.
    const reserve = candidates.length > 3 ? 2 : 1;
    const blocked = new Set<number>();
    for (let i = phrases.length - 1; i >= 0 && blocked.size < candidates.length - reserve; i--) {
      const p = phrases[i];
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      // An empty rest must be skipped, because Number('') is 0 and would block the first line.
      if (!/^[0-9]+$/.test(rest)) continue;
      const n = Number(rest);
      if (candidates.includes(n)) blocked.add(n);
    }
    return candidates.filter((c) => !blocked.has(c));
  }

  static _pick(prefix: string, list: readonly number[], random: SeededRandom, phrases: readonly string[]): number {
    const open = PickInvitationComposer._openOptions(prefix, list, phrases);
    return open[random.nextInt(open.length)];
  }

  static _pickLineParts(lines: readonly number[], linePrefix: string, phrases: readonly string[], random: SeededRandom, fromSaved: boolean, spoken: ReadonlySet<string>): LineParts {
    const closings = range(CLOSING_LINES.length);
    const savedLines = fromSaved ? range(SAVED_LINES.length) : [];
    const openLines = PickInvitationComposer._openOptions(linePrefix, lines, phrases);
    const openClosings = PickInvitationComposer._openOptions('c.', closings, phrases);
    const line = PickInvitationComposer._pick(linePrefix, openLines, random, phrases);
    const closing = PickInvitationComposer._pick('c.', openClosings, random, phrases);
    const saved = fromSaved ? PickInvitationComposer._pick('s.', savedLines, random, phrases) : null;
    // Must match the pair key PickMemory builds, without its "p.family." prefix.
    const lineKey = (l: number, c: number, s: number | null) => (s === null ? `${l}+${c}` : `s.${s}+${l}+${c}`);
    const drawn: LineParts = { line, closing, saved };
    if (!spoken.has(lineKey(line, closing, saved))) return drawn;
    const free = (l: number, c: number, s: number | null) => !spoken.has(lineKey(l, c, s));
    // Changes as little as possible: first the closing, then the line as well.
    for (const c of openClosings) if (free(line, c, saved)) return { line, closing: c, saved };
    for (const l of openLines) for (const c of openClosings) if (free(l, c, saved)) return { line: l, closing: c, saved };
    // Next other saved lines are tried, still within the open lines and closings.
    if (fromSaved) {
      for (const s of savedLines) {
        if (free(line, closing, s)) return { line, closing, saved: s };
        for (const l of openLines) for (const c of openClosings) if (free(l, c, s)) return { line: l, closing: c, saved: s };
      }
    }
    // Last, lines and closings used lately are allowed again; if every combination was spoken, the
    // original draw is repeated.
    for (const l of lines) for (const c of closings) if (free(l, c, saved)) return { line: l, closing: c, saved };
    if (fromSaved) for (const s of savedLines) for (const l of lines) for (const c of closings) if (free(l, c, s)) return { line: l, closing: c, saved: s };
    return drawn;
  }
}
