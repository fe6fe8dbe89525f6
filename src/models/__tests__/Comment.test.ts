/*
 * Checks the way a comment travels between JSON and its model: lenient reading of short and long
 * key names, writing with the long names, and copies made for local changes. It also covers the
 * values around comments, namely thread keys, sort names, ranks and the small previews. Input is
 * given as JSON text and parsed by the project's own parser, so spellings such as 1.0 or
 * 9007199254740993 reach the reader as they were written.
 */
import { Comment, parseLenientInt } from '../Comment';
import { CommentFormatError } from '../CommentFormatError';
import { CommentRank } from '../CommentRank';
import { COMMENT_SORTS, commentSortWire } from '../CommentSort';
import { CommentThread } from '../CommentThread';
import { CommentsPreview } from '../../services/comments/CommentsPreview';
import { CommentTeaser } from '../../services/comments/CommentTeaser';
import { parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { thrownBy } from '../../../test/support/thrownBy';

/**
 * The cast is not checked at run time, so the text has to hold a JSON object.
 */
const read = (text: string) => Comment.fromJson(parseJson(text) as JsonObject);

// Several fields can come under more than one key. A null value moves on to the next key, but an
// empty text counts as given: "n" as "" wins over "name" as "x". Entities in the body are decoded
// exactly once, so `&amp;lt;` ends as `&lt;` and not as `<`.
describe('Comment.fromJson', () => {
  it('reads an object without any key as the defaults', () => {
    const c = read('{}');
    expect(c).toMatchObject({
      id: 0,
      uid: '',
      name: 'مستخدم ماربيلو',
      avatar: '',
      body: '',
      timestampSec: null,
      myReaction: null,
      score: 0,
      parentId: null,
      replyCount: 0,
      spoiler: false,
      pinned: false,
      official: false,
      createdAt: 0,
      editedAt: null,
      editCount: 0,
      reputation: 0,
      countryCode: '',
      pending: false,
      failed: false,
    });
    // Compared by identity: the default rank is the shared instance, not an equal copy.
    expect(c.rank).toBe(CommentRank.newbie);
    expect([...c.reactions]).toEqual([]);
  });

  // Numbers are cut toward zero (-12.9 gives -12), and integer text may have blanks, a sign or a
  // hex prefix. Text that is a number only in part, like "12abc", gives 0. So does
  // 9007199254740993, which lies above the largest safe integer and would otherwise become a
  // neighbouring id. A null "ts" stays null, while an unreadable one becomes 0. Flags need a real
  // true; only `is_spoiler` also takes the number 1, and not the text "1".
  it.each([
    ['{"u":null,"uid":"abc"}', 'uid', 'abc'],
    ['{"u":7}', 'uid', '7'],
    ['{"n":null,"name":null,"display_name":"Sara"}', 'name', 'Sara'],
    ['{"n":"","name":"x"}', 'name', ''],
    ['{"a":null,"avatar_url":"https://a.test/p.png"}', 'avatar', 'https://a.test/p.png'],
    ['{"t":999}', 'createdAt', 999],
    ['{"t":null,"created_at":"999"}', 'createdAt', 999],
    ['{"id":12.9}', 'id', 12],
    ['{"id":-12.9}', 'id', -12],
    ['{"id":1.5e3}', 'id', 1500],
    ['{"id":"x"}', 'id', 0],
    ['{"id":" 42 "}', 'id', 42],
    ['{"id":"+42"}', 'id', 42],
    ['{"id":"-42"}', 'id', -42],
    ['{"id":"0x1A"}', 'id', 26],
    ['{"id":"-0x1a"}', 'id', -26],
    ['{"id":"12abc"}', 'id', 0],
    ['{"id":""}', 'id', 0],
    ['{"id":true}', 'id', 0],
    ['{"id":9007199254740993}', 'id', 0],
    ['{"id":"9007199254740993"}', 'id', 0],
    ['{"id":1e300}', 'id', 0],
    ['{"r":null,"replies":null,"reply_count":"4"}', 'replyCount', 4],
    ['{"ts":null}', 'timestampSec', null],
    ['{"ts":"75"}', 'timestampSec', 75],
    ['{"ts":"x"}', 'timestampSec', 0],
    ['{"parent_id":3}', 'parentId', 3],
    ['{"edited_at":5.9}', 'editedAt', 5],
    ['{"b":"a &amp;lt; b"}', 'body', 'a &lt; b'],
    ['{"b":"&lt;i&gt; &amp;amp; &quot;"}', 'body', '<i> &amp; &quot;'],
    ['{"b":12}', 'body', '12'],
    ['{"s":true}', 'spoiler', true],
    ['{"spoiler":true}', 'spoiler', true],
    ['{"is_spoiler":1}', 'spoiler', true],
    ['{"is_spoiler":1.0}', 'spoiler', true],
    ['{"is_spoiler":"1"}', 'spoiler', false],
    ['{"spoiler":1}', 'spoiler', false],
    ['{"s":"true"}', 'spoiler', false],
    ['{"pinned":true,"official":true}', 'pinned', true],
    ['{"pinned":1}', 'pinned', false],
    ['{"official":"true"}', 'official', false],
    ['{"cc":" iq"}', 'countryCode', 'IQ'],
    ['{"cc":"xx"}', 'countryCode', ''],
    ['{"cc":"IRQ"}', 'countryCode', ''],
    ['{"cc":"I1"}', 'countryCode', ''],
    ['{"cc":368}', 'countryCode', ''],
    ['{"cc":null,"country":"eg"}', 'countryCode', 'EG'],
    ['{"my_rx":"🔥"}', 'myReaction', '🔥'],
    ['{"my_reaction":null,"my_rx":"👍"}', 'myReaction', '👍'],
  ])('%s reads %s as %p', (text, field, value) => {
    // The detour through unknown is there for the compiler, since the field is looked up by a name
    // taken from the table.
    expect((read(text) as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('keeps reactions whose count is an integer or integer text above 0, in their order', () => {
    // Counts are not truncated here: 1.5 is dropped, whereas an id of 12.9 is read as 12. Zero,
    // negative and null counts go as well, and " 0x2 " counts as 2.
    const c = read('{"reactions":{"👍":3,"🔥":"2","😂":0,"💀":1.5,"😢":-1,"😱":" 0x2 ","❤️":null}}');
    expect([...c.reactions]).toEqual([
      ['👍', 3],
      ['🔥', 2],
      ['😱', 2],
    ]);
    // A list in place of the object gives no reactions and no error.
    expect([...read('{"reactions":[1,2]}').reactions]).toEqual([]);
  });

  // Unknown rank text falls back to newbie, but a value of the wrong type makes the whole comment
  // fail. "Gem" is unknown because the key is "gem".
  it('compares rank keys with their case and fails on a rank or own reaction that is not text', () => {
    expect(read('{"rank":"Gem"}').rank).toBe(CommentRank.newbie);
    expect(read('{"rank":null,"rk":"star"}').rank).toBe(CommentRank.star);
    expect(thrownBy(() => read('{"rank":5}'))).toBeInstanceOf(CommentFormatError);
    expect(thrownBy(() => read('{"rk":true}'))).toBeInstanceOf(CommentFormatError);
    expect(thrownBy(() => read('{"my_reaction":1}'))).toBeInstanceOf(CommentFormatError);
  });
});

describe('Comment.toJson', () => {
  // Each key that gets written has a value other than its default here, so a field lost on the way
  // out or back shows up in the comparison. Most come in under their short names.
  const full = read(
    '{"id":9,"u":"u1","n":"Ali","a":"https://a.test/x","b":"a < b & c","ts":61,"reactions":{"🔥":2,"👍":1},' +
      '"my_rx":"🔥","score":-3,"parent_id":4,"r":2,"s":true,"pinned":true,"official":true,"t":1700000000000,' +
      '"edited_at":1700000001000,"edit_count":1,"reputation":350,"rk":"critic","cc":"iq"}',
  );

  it('writes the long keys in order and reads back every field', () => {
    const json = full.toJson();
    expect([...json.keys()]).toEqual([
      'id', 'uid', 'name', 'avatar', 'body', 'ts', 'reactions', 'my_reaction', 'score', 'parent_id', 'replies',
      'spoiler', 'pinned', 'official', 'created_at', 'edited_at', 'edit_count', 'reputation', 'rank', 'cc',
    ]);
    // Goes through real text and not straight from the object, so the written numbers and nulls
    // are parsed again too.
    const again = Comment.fromJson(parseJson(stringifyJson(json)) as JsonObject);
    expect(again.fields()).toEqual(full.fields());
  });

  it('leaves "official" and "cc" out when not set and writes null for optional values', () => {
    // Two ways of saying "not set" are in use: these two keys disappear, while optional values
    // such as "ts" stay with null.
    const json = read('{"id":1}').toJson();
    expect(json.has('official')).toBe(false);
    expect(json.has('cc')).toBe(false);
    expect(stringifyJson(json)).toContain('"ts":null');
    expect(stringifyJson(json)).toContain('"edited_at":null');
    expect(json.get('rank')).toBe('newbie');
  });
});

describe('Comment copies', () => {
  const base = read('{"id":1,"reactions":{"🔥":2},"my_rx":"🔥","b":"x"}');

  // Leaving `myReaction` out and passing null mean different things, so a plain fallback on null
  // inside `copyWith` would make clearing impossible.
  it('copyWith keeps an own reaction left out and clears it on null', () => {
    expect(base.copyWith({ body: 'y' }).myReaction).toBe('🔥');
    expect(base.copyWith({ myReaction: null }).myReaction).toBeNull();
    expect(base.copyWith({ body: 'y' }).body).toBe('y');
    expect(base.body).toBe('x');
  });

  // The old own reaction loses one and the new one gains one; a count that reaches 0 leaves the
  // list. Switching from 🔥 2 to 👍 gives 🔥 1 and 👍 1. If the own reaction has no count it is taken
  // as 1, so it drops to 0 and doesn't appear, while 👍 goes from 4 to 5. Choosing the same emoji
  // again only takes it back.
  it.each([
    ['takes the same reaction back', '{"reactions":{"👍":1},"my_rx":"👍"}', '👍', [], null],
    ['switches to another', '{"reactions":{"🔥":2},"my_rx":"🔥"}', '👍', [['🔥', 1], ['👍', 1]], '👍'],
    ['counts a missing own count as 1', '{"reactions":{"👍":4},"my_rx":"🔥"}', '👍', [['👍', 5]], '👍'],
    ['adds a first reaction at the end', '{"reactions":{"🔥":2}}', '😂', [['🔥', 2], ['😂', 1]], '😂'],
  ])('withLocalReaction %s', (_name, text, emoji, counts, mine) => {
    const c = read(text).withLocalReaction(emoji);
    expect([...c.reactions]).toEqual(counts);
    expect(c.myReaction).toBe(mine);
  });

  it('createdDate is createdAt as a date', () => {
    expect(read('{"t":1700000000000}').createdDate.getTime()).toBe(1700000000000);
  });
});

describe('thread keys, sorts and ranks', () => {
  // The prefix keeps a film, a series and an episode with equal ids apart. An empty id is not
  // refused and gives just the prefix.
  it('trims the ids of every key', () => {
    expect(CommentThread.episode(' 12 ', '345')).toBe('e:12:345');
    expect(CommentThread.movie('')).toBe('m:');
    expect(CommentThread.series(' 7\n')).toBe('s:7');
  });

  it('sends the three sorts by their wire values', () => {
    expect(COMMENT_SORTS.map(commentSortWire)).toEqual(['best', 'new', 'time']);
  });

  it('knows the nine rank keys and nothing else', () => {
    // The order of `values` is checked as well, from gem down to newbie.
    expect(CommentRank.values.map((r) => r.key)).toEqual(['gem', 'legend', 'pro', 'star', 'critic', 'eye', 'active', 'rising', 'newbie']);
    expect(CommentRank.fromKey(null)).toBe(CommentRank.newbie);
    expect(CommentRank.fromKey('legend')).toBe(CommentRank.legend);
  });

  it('parses the lenient integer text', () => {
    // "-0" has to give plain 0, as `toEqual` tells 0 from -0. A bare "0x", digit separators and
    // Arabic-Indic digits are no integers here and give null.
    expect([' 7 ', '+0x10', '-0', '0x', '1_000', '١٢'].map(parseLenientInt)).toEqual([7, 16, 0, null, null, null]);
  });
});

describe('previews', () => {
  it('reads teasers with the comment keys and skips entries that are not objects', () => {
    // The count comes as text, `watching` is cut from 3.7 to 3, and the entries 7 and null are
    // passed over without an error.
    const p = CommentsPreview.fromJson(
      parseJson('{"count":"12","watching":3.7,"items":[{"id":5,"n":"Ali","b":"x &amp;lt; y","is_spoiler":1},7,null]}') as JsonObject,
    );
    expect(p.count).toBe(12);
    expect(p.watching).toBe(3);
    expect(p.items).toEqual([new CommentTeaser(5, 'Ali', '', 'x &lt; y', true)]);
    // Comparing the text also fixes the key order and shows that teasers are written with the long
    // names.
    expect(stringifyJson(p.toJson())).toBe(
      '{"count":12,"watching":3,"items":[{"id":5,"name":"Ali","avatar":"","body":"x &lt; y","spoiler":true}]}',
    );
  });

  it('is empty only without a count and teasers; "items" must be a list', () => {
    expect(CommentsPreview.empty.isEmpty).toBe(true);
    expect(CommentsPreview.fromJson(parseJson('{}') as JsonObject).isEmpty).toBe(true);
    expect(CommentsPreview.fromJson(parseJson('{"count":1}') as JsonObject).isEmpty).toBe(false);
    // Stricter than for single entries: a wrong element is skipped, but an "items" value that is
    // no list fails the whole preview.
    expect(thrownBy(() => CommentsPreview.fromJson(parseJson('{"items":{}}') as JsonObject))).toBeInstanceOf(CommentFormatError);
  });
});
