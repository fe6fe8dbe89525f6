import * as fc from 'fast-check';
import { JsonNumber, type JsonValue } from '../../src/utils/json';

/** Numbers in the forms a JSON reader hands over: integers, fractions, exponents, whole reals. */
export const arbitraryJsonNumber: fc.Arbitrary<JsonNumber> = fc.oneof(
  fc.integer().map((n) => JsonNumber.of(n)),
  fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map((n) => new JsonNumber(n.toString(), Number(n), true)),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JsonNumber.float(Object.is(n, -0) ? 0 : n)),
  fc.constantFrom('0', '-0', '0.0', '1', '1.0', '2', '2.0', '8.0', '1e3', '1E-7', '-1.5e300', '1e400').map(
    (raw) => new JsonNumber(raw, Number(raw), !/[.eE]/.test(raw)),
  ),
);

const URL_PIECES = [
  'https://', 'http://', 'HTTPS://', 'a.example', 'localhost', 'x.local', '10.0.0.1', '0x7f', '[::1]', 'u@', ':443', ':8443', ':',
  '/', '//', '/a', '/b.vtt', '{video_id}', '{series_id}', '{bucket}', '{x}', '{', '}', '%2e', '%2E%2e', '%2F', '%E0', '%zz',
  '%20', '.', '..', '?', '#', '\\', ' ', '\t', 'é', 'ب', '1:abc', '/tormel-poster-images/', 'not_available', '0',
];

/** Mostly one of the sound values, sometimes one of the faulty ones. */
const mostly = (sound: string[], faulty: string[]) =>
  fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...sound) }, { weight: 1, arbitrary: fc.constantFrom(...faulty) });

const structuredUrl = fc
  .tuple(
    mostly(['https://'], ['http://', 'HTTPS://', 'https:', 'ftp://']),
    mostly(['a.example', 'cdn.a.example'], ['localhost', 'localhost.', 'x.local', '10.0.0.1', '0x7f.1', 'u@a.example', 's{bucket}.a.example', '']),
    mostly(['', ':443'], [':8443', ':']),
    fc.array(
      mostly(['a', 'b.vtt', '', '{video_id}', '{series_id}', '{bucket}', '%20', '%D8%A8'], ['{x}', '.', '..', '%2e', '%2F', '%E0', 'ب', 'a b', 'a%zz', '1:abc']),
      { maxLength: 4 },
    ),
    mostly([''], ['/', '?q', '#f', '\\x']),
  )
  .map(([scheme, host, port, segments, tail]) => `${scheme}${host}${port}${segments.map((x) => `/${x}`).join('')}${tail}`);

/** URL-shaped texts: mostly scheme, host, port and path segments (often valid), sometimes loose pieces. */
export const arbitraryUrlText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: structuredUrl },
  { weight: 1, arbitrary: fc.array(fc.constantFrom(...URL_PIECES), { maxLength: 8 }).map((parts) => parts.join('')) },
);

/** Texts that exercise the catalogue readers: ids, placeholders, Arabic, mis-decoded Arabic, URLs. */
export const arbitraryText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', ' ', '0', '0.0', '1', '2', 'series', 'movie', 'nostaff', 'NoStaff', '12', '012', '1234567890123', 'Ø§Ù', 'دراما', '، ,', 'http://a.example/p.jpg'),
  arbitraryUrlText,
);

/** Arbitrary JSON values (objects are Maps) whose object keys are mostly drawn from `keys`. */
export function arbitraryJson(keys: readonly string[], maxDepth = 3): fc.Arbitrary<JsonValue> {
  const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, { weight: 1, arbitrary: fc.string() });
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth },
      fc.constant(null),
      fc.boolean(),
      arbitraryText,
      arbitraryJsonNumber,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 8 }).map((entries) => new Map(entries)),
    ),
  }));
  return value;
}

/** A JSON object (a Map) of the given keys with arbitrary values. */
export function arbitraryJsonObject(keys: readonly string[], maxDepth = 3): fc.Arbitrary<Map<string, JsonValue>> {
  const key = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...keys) }, { weight: 1, arbitrary: fc.string() });
  return fc.array(fc.tuple(key, arbitraryJson(keys, maxDepth)), { maxLength: 12 }).map((entries) => new Map(entries));
}
