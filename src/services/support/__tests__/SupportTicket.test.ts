/*
 * Pins which plain records the ticket and message readers accept and which they refuse by
 * throwing. Two builders make a valid record and each case spreads a patch over it, so a refusal
 * comes from the patched field. Length limits are tested on both sides: a body of 3000 units
 * reads, 3001 is refused.
 */
import { fromPlain, parseJson } from '../../../utils/json';
import { SupportMessage, SupportTicket, supportCategories } from '../SupportTicket';

/**
 * Needs its hex letters: with digits alone, toUpperCase would change nothing and the upper-case
 * case would hold a valid id.
 */
const ID = '0f8e3a52-2b1c-4d0e-9a7b-1c2d3e4f5a6b';
const ticket = (patch: Record<string, unknown> = {}) => fromPlain({ id: ID, subject: 's', category: 'account', status: 'answered', updated_at: 5, ...patch });
const message = (patch: Record<string, unknown> = {}) => fromPlain({ id: 'm1', body: 'b', role: 'support', created_at: 7, ...patch });

describe('support records', () => {
  test('the categories in their order with their labels', () => {
    // Compared as an array of pairs, so a changed order fails as well as a changed label.
    expect([...supportCategories]).toEqual([
      ['playback', 'تشغيل الفيديو'],
      ['subtitles', 'الترجمة'],
      ['downloads', 'التنزيلات'],
      ['account', 'الحساب'],
      ['comments', 'التعليقات'],
      ['other', 'مشكلة أخرى'],
    ]);
  });

  test('a ticket reads its fields; answered is not closed', () => {
    const t = SupportTicket.fromJson(ticket({ last_role: null }));
    expect([t.id, t.subject, t.category, t.status, t.updatedAt, t.closed]).toEqual([ID, 's', 'account', 'answered', 5, false]);
    expect(SupportTicket.fromJson(ticket({ status: 'closed', subject: 'x'.repeat(100) })).closed).toBe(true);
  });

  test.each([
    ['an upper-case id', { id: ID.toUpperCase() }],
    ['a 35-character id', { id: ID.slice(1) }],
    ['a subject of 101 units', { subject: 'x'.repeat(101) }],
    ['an unknown category', { category: 'billing' }],
    ['an unknown status', { status: 'pending' }],
    ['a time written with a fraction', { updated_at: 5.5 }],
    ['a time as text', { updated_at: '5' }],
    ['a last role that is a number', { last_role: 3 }],
  ])('a ticket with %s is refused', (_name, patch) => {
    // toThrow with a string accepts any message containing it, so a failure here does not tell
    // which field was refused.
    expect(() => SupportTicket.fromJson(ticket(patch))).toThrow('Invalid support ticket');
  });

  test('"5.0" is not an integer time', () => {
    // Goes through JSON text because 5.0 in TypeScript is the same number as 5, so the builder
    // could not carry the fraction.
    expect(() => SupportTicket.fromJson(parseJson(`{"id":"${ID}","subject":"s","category":"other","status":"open","updated_at":5.0}`))).toThrow('Invalid support ticket');
  });

  test.each([
    ['a body of 3001 units', { body: 'x'.repeat(3001) }],
    ['an unknown role', { role: 'admin' }],
    ['no time', { created_at: null }],
    ['an id that is a number', { id: 1 }],
  ])('a message with %s is refused', (_name, patch) => {
    expect(() => SupportMessage.fromJson(message(patch))).toThrow('Invalid support message');
  });

  test('a message of 3000 units reads', () => {
    expect(SupportMessage.fromJson(message({ body: 'x'.repeat(3000) })).body).toHaveLength(3000);
  });
});
