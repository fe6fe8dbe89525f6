import { MaskWords } from '../genreRules';
import { maskForNames } from '../cardStore/categories';

/**
 * The category masks the regional rankings read, resolved against the loaded category list at
 * each build (a release may bring another list).
 */
export class RegionalMasks {
  readonly anim = new MaskWords(maskForNames(['Animation']));
  readonly animeTag = new MaskWords(maskForNames(['Shounen', 'Seinen', 'Ecchi', 'Slice of Life', 'Super Power']));
  readonly dubbed = new MaskWords(maskForNames(['Arabic dubbed']));
  readonly iraqi = new MaskWords(maskForNames(['Iraqi']));
  readonly bollywood = new MaskWords(maskForNames(['bollywood']));
  readonly soap = new MaskWords(maskForNames(['Soap']));
  readonly showcaseNoise = new MaskWords(
    maskForNames(['Reality-TV', 'News', 'Short', 'Talk-Show', 'Game-Show', 'Program', 'dialogue', 'Music', 'Documentary']),
  );
  /** Dubbed or showcase noise: rows no regional ranking takes. */
  readonly skip = new MaskWords(this.dubbed.mask | this.showcaseNoise.mask);
}
