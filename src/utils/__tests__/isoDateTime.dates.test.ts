import { parseIsoDateTimeMs } from '../isoDateTime';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('ISO 8601 date-times', () => {
  it.each<[string, number]>([
    ['2026-07-22T10:00:00Z', utc(2026, 7, 22, 10)],
    ['2026-07-22t10:00:00z', utc(2026, 7, 22, 10)],
    ['2026-07-22 10:00:00.5+03:00', utc(2026, 7, 22, 7, 0, 0, 500)],
    ['2026-07-22T10:00:00,123456Z', utc(2026, 7, 22, 10, 0, 0, 123)],
    ['2026-07-22T10:00Z', utc(2026, 7, 22, 10)],
    ['2026-07-22T10Z', utc(2026, 7, 22, 10)],
    ['20260722T100000Z', utc(2026, 7, 22, 10)],
    ['2026-07-22T10:00:00-0130', utc(2026, 7, 22, 11, 30)],
    ['2026-07-22T10:00:00+05', utc(2026, 7, 22, 5)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
  ])('reads %s with its zone', (text, expected) => {
    expect(parseIsoDateTimeMs(text)).toBe(expected);
  });

  // Asia/Baghdad is +03:00 all year; Africa/Cairo is +02:00 in January and +03:00 in July.
  const offsets: Record<string, [number, number]> = { 'Asia/Baghdad': [3, 3], 'Africa/Cairo': [2, 3] };
  const [winter, summer] = offsets[process.env.TZ ?? ''] ?? [NaN, NaN];

  it.each<[string, number]>([
    ['2026-01-15T12:00:00', utc(2026, 1, 15, 12) - winter * 3_600_000],
    ['2026-07-15T12:00:00', utc(2026, 7, 15, 12) - summer * 3_600_000],
    ['2026-01-15', utc(2026, 1, 15) - winter * 3_600_000],
    ['2026-07-15 12:30', utc(2026, 7, 15, 12, 30) - summer * 3_600_000],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIsoDateTimeMs(text)).toBe(expected);
  });

  it.each([
    '',
    'yesterday',
    '2026-02-30T00:00:00Z',
    '2025-02-29',
    '2026-13-01',
    '2026-07-22T24:00:00Z',
    '2026-07-22T10:60:00Z',
    '2026-07-22T10:00:61Z',
    '2026-07-22T10:00:00+24:00',
    '2026-7-22',
    '2026-07-22T',
    ' 2026-07-22',
    '2026-07-22T10:00:00Z ',
    '1753180800',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTimeMs(text)).toBeNull();
  });
});
