/*
 * Feeds plain objects, converted to the Map form the parser requires, through parseAllVideoInfo
 * and checks what it refuses and which subtitles it builds. Refusals give null for the whole
 * title, while a usable title gives a map of model, subtitles and raw JSON. Subtitles come from
 * "translations" first, then from the title's own files.
 */
import { describe, expect, it } from '@jest/globals';
import { settings } from '../../../settings';
import { fromPlain } from '../../../utils/json';
import { parseAllVideoInfo } from '../parseAllVideoInfo';

const MIRROR = settings().translationFilesBases.mirror;
const read = (doc: unknown) => parseAllVideoInfo(fromPlain(doc));
/**
 * Supplies the id and title a document needs to be accepted. The given members are spread last, so
 * they can override these.
 */
const subtitles = (doc: unknown) => read({ nb: '300', ar_title: 'عنوان', ...(doc as object) })?.get('subtitles');

describe('parseAllVideoInfo', () => {
  it.each([
    ['an empty object', {}],
    ['no "nb"', { ar_title: 'x' }],
    ['an unobtainable title', { nb: '1', ar_title: 'Unobtainable' }],
    ['a blocked title', { nb: '1', ar_content: 'Deleted or geographically blocked' }],
    ['kind "0"', { nb: '1', kind: '0' }],
    ['translations that are not a list', { nb: '1', translations: { a: 1 } }],
    ['a translation that is not an object', { nb: '1', translations: ['a.srt'] }],
    ['a translation file that is not a text', { nb: '1', translations: [{ file: 5 }] }],
    ['a translation name that is not a text', { nb: '1', translations: [{ name: 5, file: 'a.srt' }] }],
    ['a list', [{ nb: '1' }]],
  ])('gives no details for %s', (_name, doc) => {
    expect(read(doc)).toBeNull();
  });

  it('reads the model, keeps the raw object and accepts kind 0 written as a number', () => {
    // The refusal compares with the text "0", so the number 0 passes. Null translations count as
    // an empty list, not as malformed.
    const details = read({ nb: '300', ar_title: 'عنوان', kind: 0, translations: null });
    expect(details?.get('video')?.id).toBe('300');
    expect(details?.get('raw')?.get('ar_title')).toBe('عنوان');
    expect(details?.get('subtitles')).toEqual([]);
  });

  it.each([
    [
      'a later text subtitle of a label replaces the first in its place',
      [{ name: 'Arabic', file: 'a.mp4', extension: 'mp4' }, { name: 'English', file: 'e.srt' }, { name: 'العربية', file: 'a.srt' }],
      [
        { label: 'العربية', url: 'a.srt' },
        { label: 'English', url: 'e.srt' },
      ],
    ],
    [
      'a later entry that is not a text subtitle does not replace',
      [{ lang: 'Arabic', file: 'a.vtt' }, { language: 'Arabic', file: 'b.bin' }],
      [{ label: 'العربية', url: 'a.vtt' }],
    ],
    [
      'the misspelt "extention" marks a text subtitle',
      [{ name: 'eng', file: 'x' }, { name: 'english', file: 'y', extention: 'VTT' }],
      [{ label: 'English', url: 'y' }],
    ],
    [
      'another language keeps its name, one without a name is "ترجمة"; no language at all counts as Arabic',
      [{ name: 'French', file: 'f.srt' }, { lang: 'fr', file: 'g.srt' }, { file: 'h.srt' }],
      [
        { label: 'French', url: 'f.srt' },
        { label: 'ترجمة', url: 'g.srt' },
        { label: 'العربية', url: 'h.srt' },
      ],
    ],
    ['an entry without a file is skipped', [{ name: 'Arabic' }, { name: 'Arabic', file: '' }], []],
  ])('translations: %s', (_name, translations, expected) => {
    // Entries are held in a Map by label, and setting an existing key keeps its position. "Arabic"
    // with a.mp4 takes the first place as nothing holds it yet; a.srt later replaces the file
    // there, ahead of English.
    expect(subtitles({ translations })).toEqual(expected);
  });

  it('adds the title\'s own files on the mirror host when no entry has their label', () => {
    // The English label is already taken, so x.srt is ignored. Only the title's own file gets the
    // mirror base; e.srt from the list stays a bare name.
    expect(subtitles({ translations: [{ name: 'English', file: 'e.srt' }], arTranslationFile: 'a.srt', enTranslationFile: 'x.srt' })).toEqual([
      { label: 'English', url: 'e.srt' },
      { label: 'العربية', url: `${MIRROR}a.srt` },
    ]);
    // A file that starts with "http" is kept without the mirror base.
    expect(subtitles({ enTranslationFile: 'https://subs.test/e.vtt' })).toEqual([{ label: 'English', url: 'https://subs.test/e.vtt' }]);
  });
});
