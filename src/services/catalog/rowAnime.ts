import { maskHi, maskLo, type Mask64 } from '../../utils/mask64';
import { ShowcaseClassificationService } from './ShowcaseClassificationService';
import type { CardRows } from './CardRows';

/** The title's language code from the filter metadata ("" when absent; it must be loaded first). */
export type LanguageOf = (id: string) => string;

/**
 * Whether one card row is anime: it must carry the Animation bit when the catalogue has that
 * category, then the title classification decides. Pass the catalogue's Animation and anime tag masks.
 */
export function isRowAnime(table: CardRows, row: number, animMask: Mask64, animeTagMask: Mask64, languageOf: LanguageOf): boolean {
  if (animMask !== 0n && !table.mask.intersects(row, maskLo(animMask), maskHi(animMask))) return false;
  const id = table.id[row];
  return ShowcaseClassificationService.isAnime(animMask, animeTagMask, table.ar[row], table.en[row], id, languageOf(id), table.mask.get(row));
}
