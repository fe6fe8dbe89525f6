/*
 * Builds paired English and Arabic titles from the vocabulary tables, taking every random choice
 * from the generator passed in. The same generator state therefore gives the same title, and
 * adding, removing or reordering a draw shifts whatever is drawn after it. Sequel titles extend a
 * pair the caller already has, bonus titles start from a fresh western title, and the rest are put
 * together straight from the tables. Nothing is kept between calls.
 */
import type { Prng } from './prng';
import {
  ADJECTIVES,
  ARAB_CITIES,
  ARAB_NAMES,
  ARABIC_FRAMES,
  ARABIC_ORDINALS,
  EAST_ASIAN_CITIES,
  HINDI_LIKE,
  KATAKANA,
  NOUNS,
  ROMAJI,
  ROMAN,
  SUBTITLES,
  TURKISH_LIKE,
  type Noun,
} from './vocabulary';

/** An English and an Arabic title; either may be empty (never both). */
export interface TitlePair {
  /**
   * Empty when a title has no English name, as in most Arabic drama titles and the concert form of
   * the bonus titles.
   */
  en: string;
  ar: string;
}

/**
 * Makes the adjective agree with the noun's gender: "Last" becomes الأخير beside Night ('m') and
 * الأخيرة beside City ('f'). The Arabic form is definite, so callers pair it with the noun's
 * definite form, n[2].
 */
function adj(rng: Prng, noun: Noun): [string, string] {
  const a = rng.pick(ADJECTIVES);
  return [a[0], noun[3] === 'f' ? a[2] : a[1]];
}

/** A western-style title with its Arabic counterpart. */
export function westernTitle(rng: Prng): TitlePair {
  const n = rng.pick(NOUNS);
  let m = rng.pick(NOUNS);
  // Identity comparison works because pick returns the table's own row. Stepping to the next row,
  // wrapping from the last to the first, keeps the two nouns different without a second draw.
  if (m === n) m = NOUNS[(NOUNS.indexOf(n) + 1) % NOUNS.length];
  // Both bounds are inclusive, so this is nine equally likely forms, with 8 landing in the
  // default.
  switch (rng.int(0, 8)) {
    case 0: {
      const [ae, aa] = adj(rng, n);
      return { en: `The ${ae} ${n[0]}`, ar: `${n[2]} ${aa}` };
    }
    case 1:
      // An Arabic possessive leaves the first noun indefinite and makes the second definite: Night
      // and Sea give ليل البحر.
      return { en: `${n[0]} of the ${m[0]}`, ar: `${n[1]} ${m[2]}` };
    case 2:
      return { en: `The ${n[0]}`, ar: n[2] };
    case 3:
      return { en: `${n[0]} and ${m[0]}`, ar: `${n[2]} و${m[2]}` };
    case 4:
      return { en: `Beyond the ${n[0]}`, ar: `ما وراء ${n[2]}` };
    case 5:
      return { en: `Return of the ${n[0]}`, ar: `عودة ${n[2]}` };
    case 6: {
      const [ae, aa] = adj(rng, n);
      return { en: `${ae} ${n[0]}`, ar: `${n[2]} ${aa}` };
    }
    case 7:
      return { en: `${n[0]} ${m[0]}`, ar: `${n[1]} ${m[2]}` };
    default: {
      const city = rng.pick(ARAB_CITIES);
      return { en: `A ${n[0]} in ${city[0]}`, ar: `${n[1]} في ${city[1]}` };
    }
  }
}

/** Sequel forms of a franchise base: numbered, Roman, "Part", subtitle, year in brackets, Arabic "الجزء". */
export function sequelTitle(rng: Prng, base: TitlePair, part: number): TitlePair {
  // The first part keeps the plain name and draws nothing. The copy lets a caller change the
  // result without touching the base.
  if (part === 1) return { ...base };
  // Part 2 maps to index 0. Parts beyond the list repeat its last entry, so part 6 and part 9 both
  // read السادس.
  const ord = ARABIC_ORDINALS[Math.min(part - 2, ARABIC_ORDINALS.length - 1)];
  switch (rng.int(0, 6)) {
    case 0:
      return { en: `${base.en} ${part}`, ar: `${base.ar} ${part}` };
    case 1:
      return { en: `${base.en} ${ROMAN[Math.min(part - 2, ROMAN.length - 1)]}`, ar: `${base.ar} ${ord}` };
    case 2:
      return { en: `${base.en} Part ${part}`, ar: `${base.ar} الجزء ${ord}` };
    case 3: {
      const sub = rng.pick(SUBTITLES);
      return { en: `${base.en}: ${sub[0]}`, ar: `${base.ar}: ${sub[1]}` };
    }
    case 4:
      return { en: `${base.en} (${rng.int(1990, 2025)})`, ar: `${base.ar} ${part}` };
    case 5:
      return { en: `${base.en} Chapter ${part}`, ar: `${base.ar} - الجزء ${part}` };
    default:
      return { en: `${base.en} - ${rng.pick(SUBTITLES)[0]}`, ar: `${base.ar} الجزء ${ord}` };
  }
}

/** An anime-like title: romaji words, sometimes Japanese script, sometimes marked "أنمي" in Arabic. */
export function animeTitle(rng: Prng): TitlePair {
  const a = rng.pick(ROMAJI);
  let b = rng.pick(ROMAJI);
  // Same neighbour step as in westernTitle, so "X no X" cannot come out.
  if (b === a) b = ROMAJI[(ROMAJI.indexOf(a) + 1) % ROMAJI.length];
  let t: TitlePair;
  switch (rng.int(0, 5)) {
    case 0:
      t = { en: `${a[0]} no ${b[0]}`, ar: `${a[1]} نو ${b[1]}` };
      break;
    case 1:
      t = { en: `${a[0]} ${b[0]} Gakuen`, ar: `أكاديمية ${a[1]} ${b[1]}` };
      break;
    case 2:
      t = { en: `${a[0]} Senki`, ar: `حروب ${a[1]}` };
      break;
    case 3:
      t = { en: `${a[0]} to ${b[0]} ${rng.pick(KATAKANA)}`, ar: `${a[1]} و${b[1]}` };
      break;
    case 4:
      t = { en: `${a[0]}-${b[0]}`, ar: `${a[1]} ${b[1]}` };
      break;
    default:
      t = { en: `Tensei shitara ${a[0]} datta`, ar: `تناسخت ك${a[1]}` };
  }
  // The chance is drawn for every title, but the spelling (with or without the hamza) only for the
  // one in five that gets the mark.
  if (rng.chance(0.2)) t.ar = `${rng.pick(['أنمي', 'انمي'])} ${t.ar}`;
  return t;
}

/** An Arabic drama title; the English name is absent, transliterated, or written in Arabic script. */
export function arabicOriginTitle(rng: Prng): TitlePair {
  const frame = rng.pick(ARABIC_FRAMES);
  const city = rng.pick(ARAB_CITIES);
  const name = rng.pick(ARAB_NAMES);
  // Each frame holds one placeholder, so one of the two replacements finds nothing and leaves the
  // text as it is.
  const fill = (s: string, c: string, n: string) => s.replace('{c}', c).replace('{n}', n);
  const ar = fill(frame[1], city[1], name[1]);
  // One draw splits three ways: 60% have no English name, 25% a Latin-script one and 15% repeat
  // the Arabic.
  const r = rng.next();
  if (r < 0.6) return { en: '', ar };
  if (r < 0.85) return { en: fill(frame[0], city[0], name[0]), ar };
  return { en: ar, ar };
}

/** Hindi-like, Korean-like, Chinese-like, Thai-like or Turkish-like titles for the niche rows. */
export function nicheTitle(rng: Prng, kind: 'indian' | 'turkish' | 'eastAsian'): TitlePair {
  if (kind === 'indian') {
    const a = rng.pick(HINDI_LIKE);
    const b = rng.pick(HINDI_LIKE);
    return { en: `${a[0]} Ki ${b[0]}`, ar: `${a[1]} كي ${b[1]}` };
  }
  if (kind === 'turkish') {
    const a = rng.pick(TURKISH_LIKE);
    const b = rng.pick(TURKISH_LIKE);
    return { en: `${a[0]} ${b[0]}`, ar: `${a[1]} ${b[1]}` };
  }
  const n = rng.pick(NOUNS);
  const place = rng.pick(EAST_ASIAN_CITIES);
  // The two forms differ in Arabic too: Night and Seoul give either ليل سيول or الليل في سيول.
  return rng.chance(0.5) ? { en: `${n[0]} of ${place[0]}`, ar: `${n[1]} ${place[1]}` } : { en: `${place[0]} ${n[0]}`, ar: `${n[2]} في ${place[1]}` };
}

/** Making-of reels, extended looks, concerts and festivals (the curation's bonus material). */
export function bonusTitle(rng: Prng): TitlePair {
  // Title and city are drawn before the form is chosen, so they use up draws even in forms that
  // drop one of them.
  const t = westernTitle(rng);
  const city = rng.pick(ARAB_CITIES);
  switch (rng.int(0, 6)) {
    case 0:
      return { en: `Making of ${t.en}`, ar: `صناعة ${t.ar}` };
    case 1:
      return { en: `${t.en}: Behind the Scenes`, ar: `كواليس ${t.ar}` };
    case 2:
      return { en: `An Extended Look at ${t.en}`, ar: `نظرة موسعة على ${t.ar}` };
    case 3:
      return { en: '', ar: `حفل ${rng.pick(ARAB_NAMES)[1]} في ${city[1]}` };
    case 4:
      return { en: `${city[0]} Film Festival`, ar: `مهرجان ${city[1]} السينمائي` };
    case 5:
      return { en: `Making the ${t.en}`, ar: `حفلات ${city[1]}` };
    default:
      return { en: `${t.en} Live`, ar: `كواليس ${t.ar}` };
  }
}
