import { describe, expect, it } from '@jest/globals';
import { settings } from '../../settings';
import { parseJson } from '../../utils/json';
import { ActorModel } from '../ActorModel';
import { VideoModel } from '../VideoModel';

const { primaryBase: P, defaultPosterUrl: DEFAULT } = settings().posterCdn;

const read = (json: string) => VideoModel.fromJson(parseJson(json));
const actors = (m: VideoModel) => m.actors.map((a) => [a.name, a.imageUrl]);

/** Latin-1 view of the UTF-8 bytes of a text: how a mis-decoded answer arrives. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('VideoModel.fromJson: ids and titles', () => {
  it('reads "nb" as the id and skips a "0" title, trimming the English one', () => {
    const m = read('{"nb":12,"ar_title":"0","en_title":" Dune "}');
    expect([m.id, m.title, m.arTitle, m.enTitle]).toEqual(['12', 'Dune', '0', 'Dune']);
  });

  it.each([
    ['"nb" before "id"', '{"nb":"5","id":"6"}', '5'],
    ['"id" when "nb" is missing', '{"nb":null,"id":77}', '77'],
    ['no id at all', '{}', ''],
    ['an id with a leading zero', '{"nb":"012"}', ''],
    ['an id with blanks', '{"nb":" 12"}', ''],
    ['an id with a path', '{"nb":"12/../x"}', ''],
    ['an id of thirteen digits', '{"nb":"1234567890123"}', ''],
    ['an id written as a real', '{"nb":12.0}', ''],
    ['the placeholder id', '{"nb":"0"}', ''],
  ])('takes %s', (_name, json, id) => {
    expect(read(json).id).toBe(id);
  });

  it.each([
    ['the Arabic title first', '{"ar_title":" دون ","en_title":"Dune","title":"T"}', 'دون'],
    ['the generic title last', '{"ar_title":" ","en_title":"0","title":"T"}', 'T'],
    ['"Unknown" without any', '{"ar_title":"0","title":""}', 'Unknown'],
    ['a number as its text', '{"title":1917}', '1917'],
  ])('picks %s', (_name, json, title) => {
    expect(read(json).title).toBe(title);
  });

  it('repairs an Arabic title that arrived as Latin-1 and leaves the raw Arabic title field alone', () => {
    const m = read(JSON.stringify({ ar_title: asLatin1('الحارة'), en_title: 'The Alley' }));
    expect(m.title).toBe('الحارة');
    expect(m.enTitle).toBe('The Alley');
  });
});

describe('VideoModel.fromJson: numbers as text', () => {
  it.each([
    ['an integer', '{"year":2019}', '2019'],
    ['a whole real keeps its fraction', '{"year":2019.0}', '2019.0'],
    ['a text as is, untrimmed', '{"year":" 2019"}', ' 2019'],
    ['"productionYear" second', '{"productionYear":2001}', '2001'],
    ['nothing', '{"year":null}', ''],
  ])('year: %s', (_name, json, year) => {
    expect(read(json).year).toBe(year);
  });

  it.each([
    ['"stars" after a zero "rating"', '{"rating":"0.0","stars":"7.1"}', '7.1'],
    ['a whole real rating', '{"rating":8.0}', '8.0'],
    ['a fraction rating', '{"evaluation":7.5}', '7.5'],
    ['an exponent rating', '{"rate":75e-1}', '7.5'],
    ['a zero number, then the next key', '{"rating":0,"rate":0.0,"evaluation":6}', '6'],
    ['all four keys zero or missing', '{"rating":"0","evaluation":"0.0","rate":0,"stars":null}', '0.0'],
    ['no rating keys', '{}', '0.0'],
  ])('rating: %s', (_name, json, rating) => {
    expect(read(json).rating).toBe(rating);
  });
});

describe('VideoModel.fromJson: type', () => {
  it.each([
    ['"isSeries" "0" with "kind" "series"', '{"isSeries":"0","kind":"series"}', 'series'],
    ['"isSeries" true', '{"isSeries":true}', 'series'],
    ['"isSeries" 1', '{"isSeries":1}', 'series'],
    ['"isSeries" "1"', '{"isSeries":"1"}', 'series'],
    ['"type" "series"', '{"type":"series"}', 'series'],
    ['"kind" 2', '{"kind":2}', 'series'],
    ['"kind" "2"', '{"kind":"2"}', 'series'],
    ['"type" "Series" (case matters)', '{"type":"Series"}', 'movie'],
    ['"isSeries" "true" as text', '{"isSeries":"true"}', 'movie'],
    ['no type keys', '{}', 'movie'],
  ])('%s gives %s', (_name, json, type) => {
    expect(read(json).type).toBe(type);
  });
});

describe('VideoModel.fromJson: images', () => {
  it('uses "imgObjUrl" as the poster and gives no separate full image when it is the only one', () => {
    const m = read('{"imgObjUrl":"1:abc"}');
    expect(m.posterUrl).toBe(`${P}abc_poster_medium_thumb.jpg`);
    expect(m.fullImageUrl).toBeUndefined();
  });

  it('keeps a full image that differs from the poster', () => {
    const m = read('{"imgMediumThumbObjUrl":"1:abc","imgObjUrl":"2:abc"}');
    expect(m.posterUrl).toBe(`${P}abc_poster_medium_thumb.jpg`);
    expect(m.fullImageUrl).toBe(`${P}abc_poster.jpg`);
  });

  it.each([
    ['skips "0" and blank posters in key order', '{"posterUrl":"0","imgMediumThumbObjUrl":"  ","imgThumbObjUrl":"x.jpg","img":"y.jpg"}', `${P}x.jpg`],
    ['falls back to the default poster', '{"posterUrl":"0","img":""}', DEFAULT],
  ])('%s', (_name, json, poster) => {
    const m = read(json);
    expect(m.posterUrl).toBe(poster);
    expect(m.fullImageUrl).toBeUndefined();
  });
});

describe('VideoModel.fromJson: cast and actors', () => {
  it('keeps a "NoStaff" cast text but gives no actors', () => {
    const m = read('{"cast":"NoStaff"}');
    expect(m.cast).toBe('NoStaff');
    expect(m.actors).toEqual([]);
  });

  it('builds actors from "actorsInfo" objects only, skipping placeholder names, and the cast from them', () => {
    const m = read('{"cast":"","actorsInfo":[{"name":"A","image":"x.jpg"},{"name":"0"},"B",{"name":" nOsTaFf "}]}');
    expect(actors(m)).toEqual([['A', `${P}x.jpg`]]);
    expect(m.cast).toBe('A');
  });

  it('splits a cast text at Arabic and ASCII commas when there is no "actorsInfo"', () => {
    const m = read('{"cast":"A، B ,C"}');
    expect(actors(m)).toEqual([['A', ''], ['B', ''], ['C', '']]);
    expect(m.cast).toBe('A، B ,C');
  });

  it('keeps a real cast text beside the actors of "actorsInfo"', () => {
    const m = read('{"cast":" X, Y ","actorsInfo":[{"name":"A"}]}');
    expect(m.cast).toBe('X, Y');
    expect(actors(m)).toEqual([['A', '']]);
  });

  it('joins the actor names with the Arabic comma when the cast is a placeholder', () => {
    expect(read('{"cast":"0","actorsInfo":[{"name":" A "},{"name":"B"}]}').cast).toBe('A، B');
  });

  it.each([
    ['an absolute image unchanged', '{"image":"https://img.example/a.jpg"}', 'https://img.example/a.jpg'],
    ['the medium thumbnail second', '{"image":null,"staff_img_medium_thumb":"m.jpg","staff_img":"s.jpg"}', `${P}m.jpg`],
    ['the plain staff image last', '{"staff_img":"s.jpg"}', `${P}s.jpg`],
    ['"0" as no image', '{"image":"0"}', ''],
    ['a "not_available" image as none', '{"image":"staff/not_available.png"}', ''],
    ['an empty image as none', '{"image":""}', ''],
    ['no image keys', '{}', ''],
  ])('takes %s', (_name, fields, image) => {
    const info = JSON.parse(fields) as Record<string, unknown>;
    const m = VideoModel.fromJson(parseJson(JSON.stringify({ actorsInfo: [{ name: 'A', ...info }] })));
    expect(actors(m)).toEqual([['A', image]]);
  });
});

describe('VideoModel.parseActorsFromCast', () => {
  it.each([
    ['', []],
    [' , ، ', []],
    ['A,0,NOSTAFF,، B', ['A', 'B']],
    ['عادل إمام، يسرا', ['عادل إمام', 'يسرا']],
  ])('splits %p', (cast, names) => {
    const out = VideoModel.parseActorsFromCast(cast);
    expect(out.map((a) => a.name)).toEqual(names);
    expect(out.every((a) => a instanceof ActorModel && a.imageUrl === '')).toBe(true);
  });
});

describe('VideoModel.fromJson: descriptions, genres and categories', () => {
  it.each([
    ['a trimmed description first', '{"description":" Text ","ar_content":"نص"}', 'Text'],
    ['the Arabic story over an English "ar_content"', '{"ar_content":"An English text","story":"قصة"}', 'قصة'],
    ['"ar_content" without any Arabic', '{"ar_content":"A","en_content":"B"}', 'A'],
    ['"en_content" when "ar_content" is empty', '{"ar_content":"","en_content":"B","story":"C"}', 'B'],
    ['"overview" last', '{"description":"  ","overview":"O"}', 'O'],
    ['nothing', '{}', ''],
  ])('description: %s', (_name, json, description) => {
    expect(read(json).description).toBe(description);
  });

  it('maps category objects and texts, and joins the Arabic names as genres', () => {
    const m = read('{"categories":[{"en_title":"Drama","ar_title":"دراما"},"Crime",7,{"id":1}]}');
    expect(m.categoriesEn).toEqual(['Drama', 'Crime']);
    expect(m.categoriesAr).toEqual(['دراما', 'Crime']);
    expect(m.genres).toBe('دراما، Crime');
  });

  it('takes explicit category lists element by element, nothing dropped', () => {
    const m = read('{"categoriesEn":["Drama",null,5],"categoriesAr":[],"cats":[{"name":"X","name_ar":"س"}]}');
    expect(m.categoriesEn).toEqual(['Drama', '', '5']);
    expect(m.categoriesAr).toEqual([]);
    expect(m.genres).toBe('Drama, , 5');
  });

  it.each([
    ['"cats" when "categories" is no list', '{"categories":"Drama","cats":[{"title":"Drama","title_ar":"دراما"}]}', ['Drama'], ['دراما']],
    ['the first present object key, even when empty', '{"categories":[{"en_title":null,"title":"T","name":"N","ar_title":"","title_ar":"ت"}]}', ['T'], []],
  ])('categories: %s', (_name, json, en, ar) => {
    const m = read(json);
    expect(m.categoriesEn).toEqual(en);
    expect(m.categoriesAr).toEqual(ar);
  });

  it.each([
    ['"genres" over categories', '{"genres":" Action ","categories":["X"]}', 'Action'],
    ['"genre" after an empty "genres"', '{"genres":" ","genre":"Comedy"}', 'Comedy'],
    ['English names with a plain comma', '{"categoriesEn":["A","B"]}', 'A, B'],
    ['nothing', '{}', ''],
  ])('genres: %s', (_name, json, genres) => {
    expect(read(json).genres).toBe(genres);
  });
});

describe('VideoModel.fromJson: other texts', () => {
  it('reads the alternative keys in order and leaves texts untrimmed', () => {
    const m = read(
      '{"youtube":"https://y/1","trailer":"t","imdbUrlRef":" tt1 ","arTranslationFile":"a.srt","enTranslationFile":"e.vtt",' +
        '"language_lighttigerNb":3,"videoUploadDate":"2024-01-02","date":"x"}',
    );
    expect([m.trailerUrl, m.imdbUrlRef, m.arTranslationFile, m.enTranslationFile, m.languageId, m.uploadDate]).toEqual([
      'https://y/1',
      ' tt1 ',
      'a.srt',
      'e.vtt',
      '3',
      '2024-01-02',
    ]);
  });

  it('reads a value that is not an object as an object without keys', () => {
    const m = VideoModel.fromJson(parseJson('[1,2]'));
    expect([m.id, m.title, m.rating, m.posterUrl, m.type]).toEqual(['', 'Unknown', '0.0', DEFAULT, 'movie']);
  });

  it('reads plain decoded JSON through the same rules', () => {
    const m = VideoModel.fromPlainJson(JSON.parse('{"nb":12,"en_title":"Dune","kind":2,"rating":7.5,"img":"1:abc"}'));
    expect([m.id, m.title, m.type, m.rating, m.posterUrl]).toEqual(['12', 'Dune', 'series', '7.5', `${P}abc_poster_medium_thumb.jpg`]);
  });
});

describe('VideoModel construction', () => {
  it('fills every optional field with its default', () => {
    const m = new VideoModel({ id: '1', title: 't', year: '', rating: '0.0', posterUrl: DEFAULT, type: 'movie' });
    expect(m.fullImageUrl).toBeUndefined();
    expect([m.description, m.genres, m.cast, m.trailerUrl, m.imdbUrlRef, m.languageId, m.uploadDate, m.enTitle, m.arTitle]).toEqual(
      Array(9).fill(''),
    );
    expect([m.actors, m.categoriesEn, m.categoriesAr]).toEqual([[], [], []]);
  });
});
