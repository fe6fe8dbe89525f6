import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';
import { arbitraryJson, arbitraryJsonObject, arbitraryText } from '../../../test/support/arbitraryJson';
import { settings } from '../../settings';
import { isCatalogId } from '../../utils/ids';
import { VideoModel } from '../VideoModel';

const KEYS = [
  'nb', 'id', 'ar_title', 'en_title', 'title', 'year', 'productionYear', 'rating', 'evaluation', 'rate', 'stars',
  'posterUrl', 'imgMediumThumbObjUrl', 'imgObjUrl', 'imgThumbObjUrl', 'img', 'isSeries', 'type', 'kind', 'description',
  'genres', 'genre', 'cast', 'actorsInfo', 'name', 'image', 'staff_img_medium_thumb', 'staff_img_thumb', 'staff_img',
  'trailerUrl', 'youtube', 'trailer', 'imdbUrlRef', 'arTranslationFile', 'enTranslationFile', 'categoriesEn', 'categoriesAr',
  'categories', 'cats', 'title_ar', 'name_ar', 'language_lighttigerNb', 'uploadDate', 'videoUploadDate', 'itemDate', 'date',
  'post_date', 'ar_content', 'en_content', 'story', 'overview',
];

/** Objects whose values are all texts, so the text rules (ids, posters, placeholders) are hit often. */
const flatTexts = fc.array(fc.tuple(fc.constantFrom(...KEYS), arbitraryText), { maxLength: 12 }).map((entries) => new Map(entries));

const DEFAULT = settings().posterCdn.defaultPosterUrl;
const isPoster = (url: string) => url === DEFAULT || url.startsWith('https://');

describe('VideoModel.fromJson on arbitrary JSON', () => {
  it('never fails and keeps ids, posters, titles and actors sound', () => {
    fc.assert(
      fc.property(fc.oneof(arbitraryJsonObject(KEYS), arbitraryJson(KEYS), flatTexts), (json) => {
        const m = VideoModel.fromJson(json);
        expect(m.id === '' || isCatalogId(m.id)).toBe(true);
        expect(isPoster(m.posterUrl)).toBe(true);
        if (m.fullImageUrl !== undefined) {
          expect(isPoster(m.fullImageUrl)).toBe(true);
          expect(m.fullImageUrl).not.toBe(m.posterUrl);
        }
        expect(m.title.length).toBeGreaterThan(0);
        expect(['series', 'movie']).toContain(m.type);
        for (const a of m.actors) expect(['', '0', 'nostaff']).not.toContain(a.name.toLowerCase());
      }),
      { numRuns: 3000 },
    );
  });
});
