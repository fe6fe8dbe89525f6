/*
 * Checks at which moments a manifest's issue and expiry times make it count as fresh. The table
 * builds a small document from two raw values, turns a third text into the current time and
 * compares the boolean answer. Later tests pass that time as an exact instant, then pass things
 * that are no document at all. Nothing here is signed or validated as a whole, so the two times
 * alone decide each table row.
 */
import { parseDoc } from '../../../../test/support/remoteConfigFixtures';
import { Instant, parseRfc3339 } from '../../../utils/dates';
import { OtaManifestSecurity } from '../OtaManifestSecurity';

const security = new OtaManifestSecurity({});
/**
 * Going through JSON text drops a member whose value is undefined, so the "expiry missing" row
 * really has no expires_at. A number stays a JSON number and arrives as something other than text.
 */
const window = (issued: unknown, expires: unknown) =>
  parseDoc(JSON.stringify({ issued_at: issued, expires_at: expires }));
/**
 * Only for well-formed times: a text that parseRfc3339 turns down gives null, and reading epochMs
 * then throws. Malformed texts therefore belong in the issued and expires columns, not in now.
 */
const at = (text: string) => parseRfc3339(text)!.epochMs;

describe('isFresh', () => {
  const issued = '2026-07-01T00:00:00Z';

  // Both ends of the rules are pinned. July 1 to July 31 is exactly 30 days and passes, while one
  // microsecond more fails, so fractions below a millisecond must survive parsing. Expiry is
  // exclusive. A clock behind the issue time is tolerated up to 600 s: 23:50:00 passes, 23:49:59
  // does not. In the row with equal times, now is only 60 s early, so the empty window itself
  // causes the refusal.
  it.each<[string, unknown, unknown, string, boolean]>([
    ['inside the window', issued, '2026-07-08T00:00:00Z', '2026-07-05T00:00:00Z', true],
    ['a window of exactly 30 days', issued, '2026-07-31T00:00:00Z', '2026-07-30T23:59:59Z', true],
    ['a window of 30 days and one second', issued, '2026-07-31T00:00:01Z', '2026-07-05T00:00:00Z', false],
    ['a window of 30 days and a microsecond', issued, '2026-07-31T00:00:00.000001Z', '2026-07-05T00:00:00Z', false],
    ['expiry equal to issue', issued, issued, '2026-06-30T23:59:00Z', false],
    ['expiry before issue', issued, '2026-06-30T00:00:00Z', '2026-06-29T00:00:00Z', false],
    ['now exactly at expiry', issued, '2026-07-08T00:00:00Z', '2026-07-08T00:00:00Z', false],
    ['now one millisecond before expiry', issued, '2026-07-08T00:00:00Z', '2026-07-07T23:59:59.999Z', true],
    ['issued exactly 600 s ahead of now', issued, '2026-07-08T00:00:00Z', '2026-06-30T23:50:00Z', true],
    ['issued 601 s ahead of now', issued, '2026-07-08T00:00:00Z', '2026-06-30T23:49:59Z', false],
    ['zones compared as instants', '2026-07-01T03:00:00+03:00', '2026-07-01T00:00:01Z', '2026-07-01T00:00:00Z', true],
    ['a window spanning 30 days across offsets', '2026-07-01T00:00:00+03:00', '2026-07-30T21:00:00Z', '2026-07-10T00:00:00Z', true],
    ['a lower-case z', '2026-07-01T00:00:00z', '2026-07-08T00:00:00Z', '2026-07-05T00:00:00Z', false],
    ['an offset without its colon', issued, '2026-07-08T00:00:00+0000', '2026-07-05T00:00:00Z', false],
    ['no zone', '2026-07-01T00:00:00', '2026-07-08T00:00:00Z', '2026-07-05T00:00:00Z', false],
    ['a zone but an impossible date', '2026-02-30T00:00:00Z', '2026-03-05T00:00:00Z', '2026-03-01T00:00:00Z', false],
    ['a time that Date.parse reads but RFC 3339 does not', 'Wed, 01 Jul 2026 00:00:00 +00:00', '2026-07-08T00:00:00Z', '2026-07-05T00:00:00Z', false],
    ['issue time not text', 1782864000, '2026-07-08T00:00:00Z', '2026-07-05T00:00:00Z', false],
    ['expiry missing', issued, undefined, '2026-07-05T00:00:00Z', false],
  ])('%s', (_name, issuedAt, expiresAt, now, fresh) => {
    expect(security.isFresh(window(issuedAt, expiresAt), at(now))).toBe(fresh);
  });

  it('takes an exact instant for now', () => {
    // The half millisecond cannot be held by a whole number of milliseconds, which is why now is
    // passed as a parsed instant here.
    const doc = window('2026-07-01T00:00:00.0005Z', '2026-07-02T00:00:00Z');
    expect(security.isFresh(doc, parseRfc3339('2026-07-01T00:00:00.0005Z')!)).toBe(true);
    // Instant.of is given seconds, hence the division by 1000. Now equals expiry, which is already
    // too late.
    expect(security.isFresh(doc, Instant.of(at('2026-07-02T00:00:00Z') / 1000))).toBe(false);
  });

  it('answers false for a document that is not an object', () => {
    expect(security.isFresh(null, Date.now())).toBe(false);
    expect(security.isFresh('x', Date.now())).toBe(false);
  });
});
