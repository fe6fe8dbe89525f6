import { CATEGORY_GENRES, type Genre } from '../../../models/Genre';
import { euclidMod } from '../../../utils/numbers';

const LEAD = ['War', 'Anime'];
const ROTATION = ['Action', 'Drama', 'Horror', 'Sci-Fi', 'Crime', 'Comedy', 'Mystery', 'History', 'Adventure', 'Fantasy', 'Animation', 'Thriller', 'Romance', 'Family', 'Documentary'];
/** Tops up the lead and the rotation when keys are missing from the genre table; the home hands it to the explorer. */
export const CORE_BENTO_GENRES: readonly string[] = Object.freeze(['Action', 'Drama', 'Comedy', 'Horror', 'Romance', 'Animation', 'Crime', 'Sci-Fi']);
const LEAD_COUNT = 2;
const PICKS = 6;

/**
 * The eight genres of a 3-day cycle: War and Anime, then six of the rotation starting two places
 * further each cycle (the pattern repeats every 15 cycles with the built-in table).
 */
export function bentoGenresForCycle(cycle: number, table: readonly Genre[] = CATEGORY_GENRES): readonly Genre[] {
  const byKey = new Map(table.map((g) => [g.key, g]));
  const taken: Genre[] = [];
  const take = (key: string): boolean => {
    const g = byKey.get(key);
    if (!g || taken.includes(g)) return false;
    taken.push(g);
    return true;
  };
  for (const key of LEAD) take(key);
  for (const key of CORE_BENTO_GENRES) if (taken.length < LEAD_COUNT) take(key);
  const rotation = ROTATION.filter((k) => byKey.has(k) && !taken.some((g) => g.key === k));
  const b = rotation.length;
  const leads = taken.length;
  if (b > 0) {
    const start = euclidMod(2 * cycle, b);
    for (let i = 0; i < b && taken.length - leads < PICKS; i++) take(rotation[(start + i) % b]);
  }
  for (const key of CORE_BENTO_GENRES) if (taken.length - leads < PICKS) take(key);
  return Object.freeze(taken);
}
