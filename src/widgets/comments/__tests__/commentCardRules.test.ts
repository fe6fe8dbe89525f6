/*
 * Checks the pure functions behind a comment card: time texts, collapsing, reactions, reputation,
 * moments and popup placement. Nothing is rendered; plain numbers, or comments parsed from JSON by
 * commentOf, go in and the returned value is compared. Ages hang on the fixed NOW, so no result
 * depends on the real time. The tables sit on both sides of a limit, so moving a threshold by one
 * breaks a row.
 */
import { MyReputation } from '../../../models/MyReputation';
import { bodyIsLong, effectiveReputation, emojiEntrance, formatTimestamp, likeButton, menuPlacement, momentsOf, pickerPlacement, reactionSummary, REACTION_EMOJI, relativeTime } from '../commentCardRules';
import { commentOf } from '../../../../test/support/ScriptedCommentsService';

const NOW = 1_800_000_000_000;
/**
 * Takes an age in seconds and turns it into a millisecond timestamp before NOW; a negative age
 * lies in the future.
 */
const ago = (s: number) => relativeTime(NOW - s * 1000, NOW);
const DAY = 86_400;

describe('comment card rules', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('formatTimestamp(%i) is %s', (s, text) => expect(formatTimestamp(s)).toBe(text));

  // Units are cut down, not rounded, but never to 0: 45 s reads as 1 minute, and 28 days as 1
  // month although months count 30 days (359 / 30 gives 11).
  it.each([
    [-30, 'الآن'],
    [44, 'الآن'],
    [45, '1 د'],
    [59, '1 د'],
    [60, '1 د'],
    [3599, '59 د'],
    [3600, '1 س'],
    [DAY - 1, '23 س'],
    [DAY, '1 ي'],
    [7 * DAY - 1, '6 ي'],
    [7 * DAY, '1 أ'],
    [27 * DAY, '3 أ'],
    [28 * DAY, '1 ش'],
    [29 * DAY, '1 ش'],
    [60 * DAY, '2 ش'],
    [359 * DAY, '11 ش'],
    [360 * DAY, '1 سنة'],
    [364 * DAY, '1 سنة'],
    [400 * DAY, '1 سنة'],
    [800 * DAY, '2 سنة'],
  ])('a comment %i s old reads %s', (s, text) => expect(ago(s)).toBe(text));

  it('collapses a body past 180 units or 3 line breaks', () => {
    expect(bodyIsLong('x'.repeat(180))).toBe(false);
    expect(bodyIsLong('x'.repeat(181))).toBe(true);
    expect(bodyIsLong('a\nb\nc\nd')).toBe(false);
    // 96 letters and 4 breaks make 100 units, well under 180, so the breaks alone collapse it.
    expect(bodyIsLong(`${'x'.repeat(96)}\n\n\n\n`)).toBe(true);
  });

  it('sums reactions and takes the three highest, ties in map order', () => {
    const c = commentOf('{"reactions":{"🔥":4,"👍":4,"😂":1,"💀":2}}');
    expect(reactionSummary(c.reactions)).toEqual({ sum: 11, top: ['🔥', '👍', '💀'] });
    expect(reactionSummary(new Map())).toEqual({ sum: 0, top: [] });
  });

  it.each([
    [null, { look: 'outline', tinted: false, sends: '👍' }],
    ['👍', { look: 'thumb', tinted: true, sends: '👍' }],
    ['🔥', { look: 'emoji', emoji: '🔥', tinted: true, sends: '🔥' }],
  ])('the like button with own reaction %p', (mine, want) => expect(likeButton(mine)).toMatchObject(want));

  // Below, the top is y + height + 8 (50 + 40 + 8 = 98); above, it is y - 70 (300 - 70 = 230). An
  // anchor at y 94 still opens below.
  it('opens the picker below an anchor near the top, above one further down, and keeps it 12 from the left', () => {
    expect(pickerPlacement({ x: 100, y: 50, width: 200, height: 40 }, 390)).toEqual({ left: 32, top: 98 });
    expect(pickerPlacement({ x: 100, y: 300, width: 200, height: 40 }, 390)).toEqual({ left: 32, top: 230 });
    expect(pickerPlacement({ x: 0, y: 300, width: 360, height: 40 }, 360).left).toBe(12);
    expect(pickerPlacement({ x: 300, y: 300, width: 60, height: 40 }, 360).left).toBe(12);
    expect(pickerPlacement({ x: 0, y: 94, width: 10, height: 10 }, 390).top).toBe(112);
  });

  // The flag alone is not enough: the profile must also carry the comment's uid, so the comment by
  // x stays at 550.
  it('shows the larger of the comment and one’s own profile only on one’s own comment', () => {
    const c = commentOf('{"u":"me","reputation":550}');
    const profile = new MyReputation('me', 600, 0, 0, 0, -1);
    expect(effectiveReputation(c, true, profile)).toBe(600);
    expect(effectiveReputation(c, false, profile)).toBe(550);
    expect(effectiveReputation(commentOf('{"u":"x","reputation":550}'), true, profile)).toBe(550);
    expect(effectiveReputation(c, true, new MyReputation('me', 10, 0, 0, 0, -1))).toBe(550);
  });

  // Ids 2 and 5 share second 5 and keep their list order.
  it('orders moments by second and leaves comments without one out', () => {
    const list = [commentOf('{"id":1,"ts":125}'), commentOf('{"id":2,"ts":5}'), commentOf('{"id":3}'), commentOf('{"id":4,"ts":3725}'), commentOf('{"id":5,"ts":5}')];
    expect(momentsOf(list).map((c) => c.id)).toEqual([2, 5, 1, 4]);
  });

  it('has the seven reactions with the heart’s selector, and staggers their entrance', () => {
    expect(REACTION_EMOJI).toEqual(['👍', '\u2764\uFE0F', '🔥', '😂', '😢', '😱', '💀']);
    expect(emojiEntrance(0, 0.4)).toBeCloseTo(1, 6);
    // 0.7 is 70% of the way from 0.42 to 0.82, so a value above 0.9 there rules out a linear
    // entrance.
    expect(emojiEntrance(6, 0.42)).toBe(0);
    expect(emojiEntrance(6, 0.82)).toBe(1);
    expect(emojiEntrance(6, 0.7)).toBeGreaterThan(0.9);
  });
});

describe('menuPlacement', () => {
  const screen = { width: 390, height: 844 };
  // Height is 16 + 48 per entry, left is x + width - 168, and the gap to the button is 4. At y 740
  // the menu ends at 740 + 28 + 4 + 64 = 836, just 8 above the screen's bottom.
  it.each([
    // The button near the top right: under it, its right edge on the button's.
    [{ x: 340, y: 100, width: 28, height: 28 }, 2, { left: 200, top: 132, height: 112 }],
    // One entry fits exactly above the bottom margin; a pixel lower it opens above.
    [{ x: 340, y: 740, width: 28, height: 28 }, 1, { left: 200, top: 772, height: 64 }],
    [{ x: 340, y: 741, width: 28, height: 28 }, 1, { left: 200, top: 673, height: 64 }],
    // No room below: above the button.
    [{ x: 340, y: 780, width: 28, height: 28 }, 2, { left: 200, top: 780 - 112 - 4, height: 112 }],
    // A button near the left edge keeps the menu inside the margin.
    [{ x: 10, y: 100, width: 28, height: 28 }, 1, { left: 8, top: 132, height: 64 }],
  ])('for the button at %o with %i entries opens at %o', (anchor, entries, expected) => {
    expect(menuPlacement(anchor, entries, screen)).toEqual(expected);
  });

  it('stays inside the screen on its right edge and at its top', () => {
    expect(menuPlacement({ x: 380, y: 100, width: 28, height: 28 }, 1, screen).left).toBe(390 - 168 - 8);
    // Below would end at 204 on a screen of 150, and above would start at 60 - 112 - 4 = -56, so
    // the top is held at the margin of 8.
    expect(menuPlacement({ x: 340, y: 60, width: 28, height: 28 }, 2, { width: 390, height: 150 }).top).toBe(8);
  });
});
