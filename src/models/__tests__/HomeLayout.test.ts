/*
 * Pins which home layout documents HomeLayout.parse and HomeSectionSpec.parse accept, and the
 * exact message given for a refusal. Layouts are put together as JSON text by layoutText, section
 * and many, then pass through parseJson before reaching the parser, so the spelling of a number
 * survives the trip. One table pairs broken documents with their messages and a second holds
 * values at or near the permitted edge. The remaining cases fix the order of the checks, the way
 * limits are summed, the defaults and the handling of plain objects.
 */
import { describe, expect, it } from '@jest/globals';
import { HomeLayout, HomeLayoutFormatError, HomeSectionSpec } from '../HomeLayout';
import { parseJson } from '../../utils/json';
import { thrownBy } from '../../../test/support/thrownBy';

/** A layout document as text, read by our JSON reader (so 64.0 stays a real). */
function layoutText(sections: string[]): string {
  // Sections are joined as raw text instead of going through JSON.stringify, which would write
  // 64.0 as 64 and lose the case being tested. It also lets a row insert something that is no
  // object, such as 7.
  return `{"schema":1,"sections":[${sections.join(',')}]}`;
}

/**
 * The extra text lands directly after the title, so it must bring its own leading comma, as in
 * ,"limit":5.
 */
const section = (id: string, extra = '') => `{"id":"${id}","title":"T"${extra}}`;
/**
 * Ids run s0, s1, s2 and so on, which keeps the duplicate-id rule out of cases about counts or
 * limits.
 */
const many = (n: number, extra = '') => Array.from({ length: n }, (_, i) => section(`s${i}`, extra));
const parse = (text: string) => HomeLayout.parse(parseJson(text));

describe('HomeLayout.parse', () => {
  // The message tells which group of rules refused the document: layout shape, section shape,
  // section fields, collection, decoration, title ids or the layout-wide checks. The title row has
  // one blank plus 80 letters, so it fails at 81 even though trimming would leave 80. The last row
  // sums 6 × 2000 + 1 = 12,001.
  it.each([
    ['33 sections', layoutText(many(33)), 'Invalid home layout'],
    ['no sections', layoutText([]), 'Invalid home layout'],
    ['schema 2', '{"schema":2,"sections":[{"id":"a","title":"T"}]}', 'Invalid home layout'],
    ['schema 1.0', '{"schema":1.0,"sections":[{"id":"a","title":"T"}]}', 'Invalid home layout'],
    ['a list instead of an object', '[]', 'Invalid home layout'],
    ['a section that is not an object', layoutText(['7']), 'Invalid home section'],
    ['limit 64.0', layoutText([section('a', ',"limit":64.0')]), 'Invalid home section fields'],
    ['limit 0', layoutText([section('a', ',"limit":0')]), 'Invalid home section fields'],
    ['limit 2001', layoutText([section('a', ',"limit":2001')]), 'Invalid home section fields'],
    ['years reversed', layoutText([section('a', ',"fromYear":2000,"toYear":1999')]), 'Invalid home section fields'],
    ['fromYear 1879', layoutText([section('a', ',"fromYear":1879')]), 'Invalid home section fields'],
    ['minRating 10.1', layoutText([section('a', ',"minRating":10.1')]), 'Invalid home section fields'],
    ['minRating as text', layoutText([section('a', ',"minRating":"7"')]), 'Invalid home section fields'],
    ['empty genre for a genre source', layoutText([section('a', ',"source":"genre"')]), 'Invalid home section fields'],
    ['enabled as text', layoutText([section('a', ',"enabled":"false"')]), 'Invalid home section fields'],
    ['an id with a capital', layoutText([section('A')]), 'Invalid home section fields'],
    ['an unknown layout', layoutText([section('a', ',"layout":"grid"')]), 'Invalid home section fields'],
    ['title of 81 before trimming', layoutText([`{"id":"a","title":" ${'x'.repeat(80)}"}`]), 'Invalid home section fields'],
    ['blank title', layoutText(['{"id":"a","title":"   "}']), 'Invalid home section fields'],
    ['unknown collection', layoutText([section('a', ',"source":"collection","collection":"8k"')]), 'Unsupported content collection'],
    ['collection as a number', layoutText([section('a', ',"collection":4')]), 'Unsupported content collection'],
    ['unknown badge', layoutText([section('a', ',"badge":"hot","icon":"fire"')]), 'Unsupported home decoration'],
    ['unknown icon', layoutText([section('a', ',"icon":"heart"')]), 'Unsupported home decoration'],
    ['an id with a leading zero', layoutText([section('a', ',"ids":["012"]')]), 'Invalid home title IDs'],
    ['an id as a number', layoutText([section('a', ',"ids":[12]')]), 'Invalid home title IDs'],
    ['ids as a single number', layoutText([section('a', ',"ids":12')]), 'Invalid home title IDs'],
    ['bad pinned ids', layoutText([section('a', ',"pinned":[""]')]), 'Invalid home title IDs'],
    ['a repeated id', layoutText([section('a', ',"ids":["5","5"]')]), 'Duplicate home title IDs'],
    ['a repeated pinned id', layoutText([section('a', ',"pinned":["5","6","5"]')]), 'Duplicate home title IDs'],
    ['two sections with one id', layoutText([section('a'), section('a')]), 'Duplicate or empty home sections'],
    ['every section disabled', layoutText(many(3, ',"enabled":false')), 'Duplicate or empty home sections'],
    ['two heroes, one disabled', layoutText([section('a', ',"layout":"hero"'), section('b', ',"layout":"hero","enabled":false')]), 'Duplicate or empty home sections'],
    ['two trending sections', layoutText([section('a', ',"layout":"trending"'), section('b', ',"layout":"trending"')]), 'Duplicate or empty home sections'],
    ['limits summing to 12,001', layoutText([...many(6, ',"limit":2000'), section('z', ',"limit":1')]), 'Duplicate or empty home sections'],
  ])('refuses %s', (_name, text, message) => {
    // The error is caught as a value because the whole message must match. toThrow with a text
    // accepts a substring, so "Invalid home section" would also pass for "Invalid home section
    // fields".
    const e = thrownBy(() => parse(text));
    expect(e).toBeInstanceOf(HomeLayoutFormatError);
    expect((e as Error).message).toBe(message);
  });

  it('reports the first failing section and the section rules before the layout-wide ones', () => {
    // Three faults compete here: the second section repeats id a and has an unknown badge, and the
    // third has a malformed title id. The badge message shows that a section's own rules run
    // before the duplicate-id check, and that the second section fails before the third is
    // reported.
    const text = layoutText([section('a'), section('a', ',"badge":"hot"'), section('b', ',"ids":["01"]')]);
    expect((thrownBy(() => parse(text)) as Error).message).toBe('Unsupported home decoration');
  });

  // These rows sit on the permitted side of the rules above. In the third, section z has no limit
  // and counts as 64, giving 5 × 2000 + 1936 + 64 = 12,000, the largest allowed sum. An empty
  // genre passes for a recent source, though it is refused for a genre source, and a null optional
  // key is treated like a missing one.
  it.each([
    ['32 sections', layoutText(many(32))],
    ['limits summing to exactly 12,000', layoutText(many(6, ',"limit":2000'))],
    ['a section without a limit counting 64 towards 12,000', layoutText([...many(5, ',"limit":2000'), section('y', ',"limit":1936'), section('z')])],
    ['toYear alone', layoutText([section('a', ',"toYear":1999')])],
    ['a recent source with an empty genre', layoutText([section('a', ',"source":"recent"')])],
    ['a 4K collection on a manual section', layoutText([section('a', ',"collection":"4k_series"')])],
    ['nulls for every optional key', layoutText([section('a', ',"layout":null,"limit":null,"ids":null,"enabled":null,"badge":null')])],
  ])('accepts %s', (_name, text) => {
    expect(parse(text).sections.length).toBeGreaterThan(0);
  });

  it('counts a defaulted limit as 64 towards the sum, disabled sections included', () => {
    // One more than the accepted case: 10,000 + 1937 + 64 = 12,001. Section z is disabled and
    // states no limit, so the refusal proves that both facts still leave it counting as 64.
    expect(() => parse(layoutText([...many(5, ',"limit":2000'), section('y', ',"limit":1937'), section('z', ',"enabled":false')]))).toThrow(
      'Duplicate or empty home sections',
    );
  });
});

describe('HomeSectionSpec.parse', () => {
  it('fills every default and keeps lists in document order', () => {
    // The blanks around the title must be trimmed away. Listing "9" before "10" would expose a
    // sort by text, which puts "10" first.
    const s = HomeSectionSpec.parse(parseJson('{"id":"a","title":"  عنوان  ","ids":["9","10"],"pinned":["3"]}'));
    expect(s).toMatchObject({
      id: 'a',
      title: 'عنوان',
      layout: 'row',
      source: 'manual',
      type: 'all',
      genre: '',
      badge: '',
      icon: 'movie',
      collection: '',
      enabled: true,
      limit: 64,
      fromYear: null,
      toYear: null,
      minRating: 0,
    });
    expect(s.ids).toEqual(['9', '10']);
    expect(s.pinned).toEqual(['3']);
    // Freezing keeps callers from changing the id list of a parsed section.
    expect(Object.isFrozen(s.ids)).toBe(true);
  });

  it('keeps a real minimum rating and an integer one as reals, and only false disables', () => {
    // The rating takes both 7.5 and 7, unlike limit, which refuses a real such as 64.0.
    expect(HomeSectionSpec.parse(parseJson('{"id":"a","title":"t","minRating":7.5}')).minRating).toBe(7.5);
    expect(HomeSectionSpec.parse(parseJson('{"id":"a","title":"t","minRating":7}')).minRating).toBe(7);
    expect(HomeSectionSpec.parse(parseJson('{"id":"a","title":"t","enabled":false}')).enabled).toBe(false);
    expect(HomeSectionSpec.parse(parseJson('{"id":"a","title":"t","enabled":true}')).enabled).toBe(true);
  });

  it('reads plain decoded objects too', () => {
    // A plain object works as input as well, and an unknown key with nested content is ignored. A
    // plain number cannot tell 5.0 from 5, so the refusal is shown with 5.5.
    expect(HomeSectionSpec.parse({ id: 'a', title: 'x', limit: 5, unknown: { deep: 1 } }).limit).toBe(5);
    expect(() => HomeSectionSpec.parse({ id: 'a', title: 'x', limit: 5.5 })).toThrow('Invalid home section fields');
  });
});
