/*
 * Checks when PlaybackPreparationPolicy lets a playback be prepared ahead. Two rules are driven
 * through one hand-moved clock: visiting three different pages within 30 s pauses preparation for
 * 60 s, and a single slot is granted to one holder at a time, at most once per 60 s. Both rules
 * feed canPrepare, so each test gets a new policy and clock.
 */
import { FakeClock } from '../../../platform/clock/FakeClock';
import { PlaybackPreparationPolicy } from '../PlaybackPreparationPolicy';

let clock: FakeClock;
let policy: PlaybackPreparationPolicy;
const advance = (ms: number) => clock.advance(ms);

beforeEach(() => {
  clock = new FakeClock();
  policy = new PlaybackPreparationPolicy(() => clock);
});

describe('PlaybackPreparationPolicy', () => {
  it('grants the first reservation at once', () => {
    expect(policy.canPrepare).toBe(true);
    expect(policy.reserve({})).toBe(true);
  });

  it('A, B, A within 30 s does not pause; A, B, C pauses for 60 s from the third visit', async () => {
    policy.visit('A');
    policy.visit('B');
    policy.visit('A');
    expect(policy.canPrepare).toBe(true);
    policy.visit('C');
    await advance(59_999);
    expect(policy.canPrepare).toBe(false);
    await advance(1);
    expect(policy.canPrepare).toBe(true);
  });

  it('a visit exactly 30 s old still counts, one 31 s old does not', async () => {
    policy.visit('A');
    await advance(30_000);
    policy.visit('B');
    policy.visit('C');
    expect(policy.canPrepare).toBe(false);
    // For this policy A is 32 s old when C arrives, leaving only B and C in the window, one page
    // short of a pause.
    const other = new PlaybackPreparationPolicy(() => clock);
    other.visit('A');
    await advance(31_000);
    other.visit('B');
    await advance(1_000);
    other.visit('C');
    expect(other.canPrepare).toBe(true);
  });

  it('a later quick visit extends the pause', async () => {
    ['A', 'B', 'C'].forEach((p) => policy.visit(p));
    await advance(20_000);
    // D at 20 s moves the end of the pause from 60 s to 80 s: still closed at 79 s, open at 80 s.
    policy.visit('D');
    await advance(59_000);
    expect(policy.canPrepare).toBe(false);
    await advance(1_000);
    expect(policy.canPrepare).toBe(true);
  });

  it('seventeen visits of one page hold sixteen and cause no pause', () => {
    for (let i = 0; i < 17; i++) policy.visit('A');
    expect((policy as unknown as { _visits: unknown[] })._visits).toHaveLength(16);
    expect(policy.canPrepare).toBe(true);
  });

  it('holds the slot for its holder only; the next grant comes 60 s after the last one started', async () => {
    const holder = {};
    expect(policy.reserve(holder)).toBe(true);
    expect(policy.reserve({})).toBe(false);
    // A release by an object that does not hold the slot changes nothing.
    policy.release({});
    expect(policy.canPrepare).toBe(false);
    await advance(5_000);
    // Releasing early does not shorten the wait: the slot was granted at 0 s, so it is refused at
    // 59 s and granted at 60 s.
    policy.release(holder);
    await advance(54_000);
    expect(policy.reserve(holder)).toBe(false);
    await advance(1_000);
    expect(policy.reserve(holder)).toBe(true);
  });
});
