/*
 * Pins the contract between a bounded memory of picked ids and phrase keys, and a composer that
 * turns genres, a saved flag and a seed into an invitation. The composer returns its text with the
 * keys of the lines it used: "s." saved, "h.<family>." genre and "c." closing. Noting those keys
 * adds a "p." key for their combination, and the composer reads such a list to avoid repeating
 * itself. Both keep their lists oldest first, so position stands for age.
 */
import { installViewingHistory } from '../../../../test/support/fixtures/profileFixtures';
import { PickInvitationComposer } from '../PickInvitationComposer';
import { PickMemory } from '../PickMemory';
import { CLOSING_LINES, LINE_FAMILIES, OPEN_FAMILY } from '../pickLines';

const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `t${from + i}`);

describe('PickMemory', () => {
  it('keeps 60 ids, dropping the oldest; a known id moves to the newest place', () => {
    const m = new PickMemory({ ids: ids(60) });
    m.note('t61', []);
    expect(m.ids).toHaveLength(60);
    expect([m.ids[0], m.ids[59]]).toEqual(['t2', 't61']);
    // The id is trimmed before it is matched, so this finds the existing t10 and moves it to the
    // end rather than evicting another id.
    m.note(' t10 ', []);
    expect(m.ids).toHaveLength(60);
    expect(m.ids[59]).toBe('t10');
  });

  it('recency: the newest 1, the oldest 1/60, an unknown id 0', () => {
    const m = new PickMemory({ ids: ids(60) });
    expect([m.recency('t60'), m.recency('nope')]).toEqual([1, 0]);
    // t1 stands at index 0 of 60, which gives (0 + 1) / 60; the comparison allows for
    // floating-point rounding.
    expect(m.recency('t1')).toBeCloseTo(1 / 60, 12);
  });

  // A pair key needs a family line with its number: "h.drama.4" supplies both "drama" and 4. The
  // numbers follow spoken order, so a saved line's 2 comes before 4+1.
  it.each([
    ['a saved line', ['s.2', 'h.drama.4', 'c.1'], 'p.drama.s.2+4+1'],
    ['no saved line', ['h.drama.4', 'c.1'], 'p.drama.4+1'],
    ['no family line', ['s.2', 'c.1'], null],
    ['a family key without a line', ['h.drama', 'c.1'], null],
  ])('the pair key with %s', (_name, keys, pair) => {
    expect(PickMemory._invitationPairKey(keys)).toBe(pair);
    const m = new PickMemory();
    m.note('x', keys);
    expect(m.phrases).toEqual(pair === null ? keys : [...keys, pair]);
  });

  it('97 phrases (87 plain, 10 pair) are only reordered; plain keys beyond 96 are dropped', () => {
    const plain = Array.from({ length: 86 }, (_, i) => `h.comedy.${i}`);
    const pairs = Array.from({ length: 10 }, (_, i) => `p.comedy.${i}+0`);
    // 96 phrases go in with pairs on both sides. The note adds one plain key and no pair, making
    // 87 + 10 = 97. Plain keys move to the front, and nothing is dropped because the limit of 96
    // counts plain keys alone.
    const m = new PickMemory({ phrases: [...pairs.slice(0, 5), ...plain, ...pairs.slice(5)] });
    m.note('x', ['c.3']);
    expect(m.phrases).toHaveLength(97);
    expect(m.phrases).toEqual([...plain, 'c.3', ...pairs]);
    const big = new PickMemory({ phrases: Array.from({ length: 96 }, (_, i) => `h.comedy.${i}`) });
    // Here the plain keys themselves reach 97, so the oldest, h.comedy.0, goes.
    big.note('x', ['c.1']);
    expect(big.phrases).toHaveLength(96);
    expect(big.phrases[0]).toBe('h.comedy.1');
  });

  it.each([
    ['"ids" a number and a 70-character key', JSON.stringify({ v: 1, ids: 5, ph: ['x'.repeat(70)] })],
    ['text that is not JSON', '{"ids": ['],
    ['a list', '["a"]'],
    ['nothing', null],
  ])('decodes %s to empty lists', (_name, text) => {
    const m = PickMemory.decode(text);
    expect([m.ids, m.phrases, m.isEmpty]).toEqual([[], [], true]);
  });

  it('round-trips through the preferences', async () => {
    const prefs = installViewingHistory();
    // The constructor receives '1', '', '1', '2' and drops the empty id and the repeat.
    const m = new PickMemory({ ids: ['1', '', '1', 7 as unknown as string, '2'].filter((x) => typeof x === 'string'), phrases: ['c.1'] });
    expect(m.ids).toEqual(['1', '2']);
    await m.save();
    expect(JSON.parse(prefs.persistedValue('pick_for_me_memory_v1')!.value as string)).toEqual({ v: 1, ids: ['1', '2'], ph: ['c.1'] });
    const back = await PickMemory.load();
    expect([back.ids, back.phrases]).toEqual([['1', '2'], ['c.1']]);
    // A refused write must not reject, so callers can save without handling errors.
    prefs.failWrites = true;
    await expect(m.save()).resolves.toBeUndefined();
  });
});

describe('PickInvitationComposer', () => {
  const name = (k: string) => ({ Mystery: 'غموض', Thriller: 'اثارة', Drama: 'دراما' })[k] ?? k;

  it('the same seed gives the same text and keys', () => {
    const a = PickInvitationComposer.compose(['Drama'], name, [], false, 1234);
    const b = PickInvitationComposer.compose(['Drama'], name, [], false, 1234);
    expect(a).toEqual(b);
    expect(a.keys).toHaveLength(2);
    expect(a.text.endsWith(CLOSING_LINES[Number(a.keys[1].slice(2))])).toBe(true);
  });

  it('no genres: the open family, only its lines without a genre word', () => {
    const lines = new Set<string>();
    for (let seed = 0; seed < 200; seed++) lines.add(PickInvitationComposer.compose([], name, [], false, seed).keys[0]);
    expect([...lines].sort()).toEqual(['h.open.0', 'h.open.1', 'h.open.2', 'h.open.3', 'h.open.6']);
  });

  it('Thriller and Mystery fall in the mystery family with the name of "Mystery"', () => {
    expect(PickInvitationComposer._familyFor(['Thriller', 'Mystery']).key).toBe('mystery');
    expect(PickInvitationComposer._familyFor(['Thriller']).key).toBe('suspense');
    expect(PickInvitationComposer._familyFor(['Western'])).toBe(OPEN_FAMILY);
    for (let seed = 0; seed < 60; seed++) {
      const inv = PickInvitationComposer.compose(['Thriller', 'Mystery'], name, [], false, seed);
      expect(inv.keys[0].startsWith('h.mystery.')).toBe(true);
    }
    const suspense = LINE_FAMILIES.find((f) => f.key === 'suspense')!;
    for (let seed = 0; seed < 60; seed++) {
      // The padded name proves trimming: untrimmed spaces would break the match wherever the line
      // has {g}.
      const inv = PickInvitationComposer.compose(['Crime', 'Thriller'], (k) => (k === 'Crime' ? ' جريمة ' : k), [], false, seed);
      const line = suspense.lines[Number(inv.keys[0].split('.')[2])];
      expect(inv.text).toContain(line.split('{g}').join('جريمة'));
    }
  });

  it('four or more candidates keep two open, three or fewer keep one', () => {
    // With every candidate spoken, the ones spoken longest ago reopen: two of five here, one of
    // three below.
    expect(PickInvitationComposer._openOptions('c.', [0, 1, 2, 3, 4], ['c.0', 'c.1', 'c.2', 'c.3', 'c.4'])).toEqual([0, 1]);
    expect(PickInvitationComposer._openOptions('c.', [0, 1, 2], ['c.0', 'c.1', 'c.2'])).toEqual([0]);
    // Only c.1 closes a candidate; c.9 is not among them and x.1 has another prefix.
    expect(PickInvitationComposer._openOptions('c.', [0, 1, 2, 3], ['c.9', 'x.1', 'c.1'])).toEqual([0, 2, 3]);
  });

  it('avoids a spoken pair; when every pair was spoken the drawn one stands', () => {
    const drawn = PickInvitationComposer.compose(['Comedy'], name, [], false, 77);
    const line = drawn.keys[0].split('.')[2];
    const closing = drawn.keys[1].slice(2);
    const other = PickInvitationComposer.compose(['Comedy'], name, [`p.comedy.${line}+${closing}`], false, 77);
    expect(`${other.keys[0]} ${other.keys[1]}`).not.toBe(`${drawn.keys[0]} ${drawn.keys[1]}`);
    const all: string[] = [];
    // These 7 × 8 = 56 keys must cover every comedy pairing; an uncovered one could be chosen
    // instead of the drawn pair.
    for (let l = 0; l < 7; l++) for (let c = 0; c < 8; c++) all.push(`p.comedy.${l}+${c}`);
    expect(PickInvitationComposer.compose(['Comedy'], name, all, false, 77)).toEqual(drawn);
  });

  it('a saved title gets a saved line first', () => {
    // A saved line shifts the others along, so keys[0] is the genre line only when the flag is
    // false.
    const inv = PickInvitationComposer.compose(['Drama'], name, [], true, 5);
    expect(inv.keys.map((k) => k.split('.')[0])).toEqual(['s', 'h', 'c']);
  });
});
