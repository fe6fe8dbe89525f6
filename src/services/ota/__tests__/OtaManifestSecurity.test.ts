/*
 * Pins the exact text that canonicalize writes for a parsed document, and the decisions that rest
 * on it: signature checks, URL acceptance, version comparison and hex decoding. Documents are
 * parsed from text rather than written as JavaScript values, because the parsed form keeps whether
 * a number was an integer or a float. Signatures cover the canonical bytes without the top-level
 * signature member, so a change to an expected string here would also invalidate signatures made
 * over the old form. Canonicalisation reports a refusal by throwing OtaManifestFormatError with a
 * reason, whereas verifySignature answers false for the same document.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { devKey } from '../../../../dev/sign/devKeys';
import { signDocument } from '../../../../dev/sign/signDocument';
import { parseDoc, sign, signedConfigText } from '../../../../test/support/remoteConfigFixtures';
import { platform } from '../../../platform/registry';
import { settings } from '../../../settings';
import { utf8Encode } from '../../../utils/bytes';
import { JsonNumber, stringifyJson, type JsonObject, type JsonValue } from '../../../utils/json';
import { fromHex, toHex } from '../../../utils/numbers';
import {
  MANIFEST_KEYS_MUST_BE_STRINGS,
  MANIFEST_NESTING_TOO_DEEP,
  MANIFEST_NUMBER_OUT_OF_RANGE,
  MANIFEST_UNSUPPORTED_VALUE,
  MAX_SIGNED_BYTES,
  OtaManifestFormatError,
  OtaManifestSecurity,
} from '../OtaManifestSecurity';

/**
 * Goes through the parser first, so each case covers escape decoding, duplicate handling and
 * number kinds together with the writer.
 */
const canon = (text: string) => OtaManifestSecurity.canonicalize(parseDoc(text));
/**
 * The table holds a single key id, so a document that names another one has no key to be checked
 * with, however good its signature is.
 */
const configVerifier = () => new OtaManifestSecurity({ ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2 });
/**
 * The assertion removes the failure result of fromHex from the type, so this is for well-formed
 * constants and not for the malformed input cases.
 */
const hex = (s: string) => fromHex(s)!;

describe('canonicalize', () => {
  // Order follows UTF-16 code units: "B" (0x42) comes before "a" (0x61), and "é" (0xE9) after "z".
  // The emoji U+1F600 starts with the surrogate 0xD83D, which is below 0xFFFD, so it sorts first
  // although its code point is larger. "10" precedes "9" because "1" is below "9"; collecting
  // members in a plain object would break this, since JavaScript lists integer-like keys in
  // ascending numeric order.
  it.each([
    ['sorts keys at every depth', '{"b":{"y":1,"x":[{"d":1,"c":2}]},"a":true}', '{"a":true,"b":{"x":[{"c":2,"d":1}],"y":1}}'],
    ['sorts by code units: B before a, z before é', '{"é":1,"a":2,"z":3,"B":4}', '{"B":4,"a":2,"z":3,"é":1}'],
    ['sorts an astral key by its surrogates, before U+FFFD (code-point order would not)', '{"\ufffd":2,"😀":1}', '{"😀":1,"\ufffd":2}'],
    ['keeps integer-like keys in code-unit order', '{"10":1,"9":2,"b":3}', '{"10":1,"9":2,"b":3}'],
    ['removes whitespace', ' { "a" : [ 1 , 2 ] , "b" : null } ', '{"a":[1,2],"b":null}'],
    ['drops only the top-level signature', '{"signature":"x","n":{"signature":"y"},"key_id":"k"}', '{"key_id":"k","n":{"signature":"y"}}'],
    ['takes the last of duplicate members', '{"a":1,"b":0,"a":2}', '{"a":2,"b":0}'],
    ['keeps array order', '{"a":[3,1,2]}', '{"a":[3,1,2]}'],
  ])('%s', (_name, input, expected) => {
    expect(canon(input)).toBe(expected);
  });

  // The kind of a number is part of the signed text: 5 and 5.0 stay different. A fraction or an
  // exponent makes a float, and a float with a whole value gets ".0", so 1e2 becomes 100.0. Minus
  // zero loses its sign as an integer but keeps it as a float. Small values switch to exponent
  // form below 0.000001, which is why 0.00000015 turns into 1.5e-7.
  it.each([
    ['5', '5'],
    ['5.0', '5.0'],
    ['-12', '-12'],
    ['-0', '0'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['0e5', '0.0'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['0.6', '0.6'],
    ['0.60000', '0.6'],
    ['100.5e-2', '1.005'],
    ['0.000001', '0.000001'],
    ['1e-7', '1e-7'],
    ['0.00000015', '1.5e-7'],
    ['-2.5e-10', '-2.5e-10'],
    ['1.0000000000000002', '1.0000000000000002'],
    ['9007199254740991', '9007199254740991'],
    ['-9007199254740991', '-9007199254740991'],
    ['9007199254740991.0', '9007199254740991.0'],
    ['123456789012.5', '123456789012.5'],
  ])('writes the number %s as %s', (input, expected) => {
    // The number is wrapped in a member because canonicalize refuses a document that is not an
    // object.
    expect(canon(`{"n":${input}}`)).toBe(`{"n":${expected}}`);
  });

  // The doubled backslashes put real JSON escapes into the input, so the parser decodes them and
  // the writer then chooses its own form. Lone surrogates have to stay escaped because UTF-8 has
  // no encoding for them. In the last case "x" separates D800 from DC00, and DC00 before DBFF is
  // the wrong order for a pair, so all three count as lone.
  it.each([
    ['quotation mark and backslash', '"\\"\\\\"', '"\\"\\\\"'],
    ['short control escapes', '"\\b\\t\\n\\f\\r"', '"\\b\\t\\n\\f\\r"'],
    ['other controls as lower-case \\u00xx', '"\\u0000\\u001F\\u000b"', '"\\u0000\\u001f\\u000b"'],
    ['solidus unescaped', '"a\\/b"', '"a/b"'],
    ['U+007F, U+2028 and Arabic as themselves', '"\\u007f\\u2028\\u0645\\u0627\\u0631\\u0628\\u064a\\u0644\\u0648"', '"\u007f\u2028ماربيلو"'],
    ['a surrogate pair as itself', '"\\uD83D\\uDE00"', '"😀"'],
    ['lone surrogates as lower-case escapes', '"\\uD800x\\uDC00\\uDBFF"', '"\\ud800x\\udc00\\udbff"'],
  ])('writes %s', (_name, input, expected) => {
    expect(canon(`{"s":${input}}`)).toBe(`{"s":${expected}}`);
  });

  it('encodes Arabic text as raw UTF-8 bytes', () => {
    const bytes = OtaManifestSecurity.canonicalBytes(parseDoc('{"t":"\\u0645"}'));
    // U+0645 is 11001 000101 in binary, which UTF-8 packs into the two bytes D9 and 85. The escape
    // in the input must leave no trace in the signed bytes.
    expect(toHex(bytes)).toBe(toHex(utf8Encode('{"t":"')) + 'd985' + toHex(utf8Encode('"}')));
  });

  // The object is depth 0 and the outermost array depth 1, so the leaf sits at depth levels + 1:
  // nested(23) puts it at 24 and nested(24) at 25.
  const nested = (levels: number, leaf = '1') => `{"a":${'['.repeat(levels)}${leaf}${']'.repeat(levels)}}`;

  it('accepts a scalar at depth 24 and refuses one more level, whatever its kind', () => {
    expect(canon(nested(23))).toBe(nested(23));
    expect(canon(nested(23, '{}'))).toBe(nested(23, '{}'));
    // Given an error object, toThrow compares the message, so the reason has to match in full. The
    // string form in the next check accepts a message that merely contains it.
    expect(() => canon(nested(24))).toThrow(new OtaManifestFormatError(MANIFEST_NESTING_TOO_DEEP));
    expect(() => canon(nested(24, 'null'))).toThrow(MANIFEST_NESTING_TOO_DEEP);
  });

  // The largest accepted integer, 9007199254740991, is in the table of written numbers; one more
  // is refused, also inside an array. 1e300 is a finite double and still refused, so a finiteness
  // check alone would not be enough. 1e400 overflows to Infinity.
  it.each([
    ['an integer above 2^53 - 1', '{"n":9007199254740992}', MANIFEST_NUMBER_OUT_OF_RANGE],
    ['an integer below -(2^53 - 1)', '{"n":[-9007199254740992]}', MANIFEST_NUMBER_OUT_OF_RANGE],
    ['a huge float', '{"n":1e300}', MANIFEST_NUMBER_OUT_OF_RANGE],
    ['an overflowing float', '{"n":1e400}', MANIFEST_NUMBER_OUT_OF_RANGE],
  ])('refuses %s', (_name, input, reason) => {
    expect(() => canon(input)).toThrow(new OtaManifestFormatError(reason));
  });

  // These values are assembled by hand because JSON text cannot express them: its keys are strings
  // and it has no undefined. A bare 5 has to be refused rather than guessed at, since 5 and 5.0
  // have different canonical texts. The nested case shows that the key rule applies below the top
  // level too.
  it.each<[string, unknown, string]>([
    ['a non-string key', new Map<unknown, JsonValue>([[1, 'x']]), MANIFEST_KEYS_MUST_BE_STRINGS],
    ['a nested non-string key', new Map<unknown, unknown>([['a', new Map([[true, 1]])]]), MANIFEST_KEYS_MUST_BE_STRINGS],
    ['a plain JS number (its kind is unknown)', new Map<string, unknown>([['n', 5]]), MANIFEST_UNSUPPORTED_VALUE],
    ['undefined', new Map<string, unknown>([['n', undefined]]), MANIFEST_UNSUPPORTED_VALUE],
    ['a plain object', new Map<string, unknown>([['n', { a: 1 }]]), MANIFEST_UNSUPPORTED_VALUE],
    ['a document that is not an object', [JsonNumber.of(1)], MANIFEST_UNSUPPORTED_VALUE],
  ])('refuses %s', (_name, doc, reason) => {
    expect(() => OtaManifestSecurity.canonicalize(doc)).toThrow(new OtaManifestFormatError(reason));
  });

  it('does not change the document it is given', () => {
    const doc = parseDoc('{"signature":"s","b":1,"a":2}');
    OtaManifestSecurity.canonicalize(doc);
    // A Map lists its keys in insertion order, so this would reveal both an in-place sort and a
    // signature deleted from the caller's document.
    expect([...doc.keys()]).toEqual(['signature', 'b', 'a']);
  });
});

describe('verifySignature', () => {
  // Months count from zero in Date.UTC, so 11 is December. verifySignature receives no time, so
  // this instant fills in the document and does not decide the outcome.
  const now = Date.UTC(2026, 11, 28, 9);
  // Each call parses new text, which lets a test alter its document without affecting another
  // test.
  const signed = () => parseDoc(signedConfigText({ issuedMs: now }));

  it('verifies a document signed with the development key, in either case of hex digits', async () => {
    const doc = signed();
    const verifier = configVerifier();
    await expect(verifier.verifySignature(doc)).resolves.toBe(true);
    // The copy leaves doc as it was. Upper-casing changes the signature's text but not the bytes
    // it decodes to.
    const upper = new Map(doc).set('signature', (doc.get('signature') as string).toUpperCase());
    await expect(verifier.verifySignature(upper)).resolves.toBe(true);
  });

  it('is not affected by member order at any depth', async () => {
    const doc = signed();
    // Reverses the top level and every object directly under it, then goes through text so that
    // the parser meets the members in the new order. The canonical form sorts them back, so the
    // signature still fits.
    const reversed = parseDoc(
      stringifyJson(new Map([...doc].reverse().map(([k, v]) => [k, v instanceof Map ? new Map([...v].reverse()) : v]))),
    );
    // Guards the test itself: signature was the last member, so finding it first proves that the
    // reversal survived the round trip.
    expect([...reversed.keys()][0]).toBe('signature');
    await expect(configVerifier().verifySignature(reversed)).resolves.toBe(true);
  });

  // Because key_id is part of the signed bytes, a document cannot be pointed at another key
  // without breaking its signature. A nested member that happens to be called signature is
  // ordinary content and stays covered.
  it('signs key_id and nested signature members, not the top-level signature', () => {
    const doc = parseDoc('{"key_id":"a","n":{"signature":"1"},"signature":"00"}');
    const base = OtaManifestSecurity.canonicalize(doc);
    expect(OtaManifestSecurity.canonicalize(new Map(doc).set('signature', 'ff'))).toBe(base);
    expect(OtaManifestSecurity.canonicalize(new Map(doc).set('key_id', 'b'))).not.toBe(base);
    expect(OtaManifestSecurity.canonicalize(parseDoc('{"key_id":"a","n":{"signature":"2"}}'))).not.toBe(base);
  });

  const otherPrivate = toHex(ed25519.utils.randomSecretKey());
  // Swaps the first digit for a different valid one: "a3" becomes "03", and "03" becomes "13".
  // Length and alphabet stay correct, so the refusal has to come from the cryptographic check and
  // not from the format check.
  const flip = (sig: string) => (sig[0] === '0' ? '1' : '0') + sig.slice(1);

  // Each builder runs inside its own test. The cases cover every stage: a missing or ill-typed
  // member, a malformed signature, an unknown key, a canonical form that cannot be built, and a
  // signature that does not fit. "__proto__" matters because a plain property lookup on an
  // ordinary object would find the inherited value instead of nothing. Writing 1 as 1.0 keeps the
  // value but changes the canonical text.
  it.each<[string, () => unknown]>([
    ['a signature made with another private key', () => signDocument(parseDoc(stringifyJson(signed())), 'ed25519_pub_v2', otherPrivate)],
    ['a changed signature digit', () => new Map(signed()).set('signature', flip(signed().get('signature') as string))],
    ['a changed member', () => new Map(signed()).set('kill_switch', true)],
    ['a changed key_id', () => new Map(signed()).set('key_id', 'ed25519_pub_v1')],
    ['a key id that only another table holds', () => sign(parseDoc(stringifyJson(signed())), 'content_v1')],
    ['an integer turned into 1.0', () => parseDoc(stringifyJson(signed()).replace('"config_version":1', '"config_version":1.0'))],
    ['a signature of 127 digits', () => new Map(signed()).set('signature', (signed().get('signature') as string).slice(1))],
    ['a signature with a non-hex digit', () => new Map(signed()).set('signature', `g${(signed().get('signature') as string).slice(1)}`)],
    ['a signature that is not text', () => new Map(signed()).set('signature', JsonNumber.of(1))],
    ['no signature', () => { const d = new Map(signed()); d.delete('signature'); return d; }],
    ['a key_id that is not text', () => new Map(signed()).set('key_id', null)],
    ['a key_id naming an inherited property', () => new Map(signed()).set('key_id', '__proto__')],
    ['a number out of range', () => new Map(signed()).set('big', new JsonNumber('9007199254740992', 9007199254740992, true))],
    ['a document that is not an object', () => '{}'],
    ['nothing', () => undefined],
  ])('refuses %s without throwing', async (_name, make) => {
    // The promise must resolve to false, not reject, so a caller has one refusal path to handle
    // whatever the input was.
    await expect(configVerifier().verifySignature(make())).resolves.toBe(false);
  });

  it('trusts only its own table: a content-key signature verifies under a content verifier', async () => {
    const doc = sign(parseDoc(stringifyJson(signed())), 'content_v1');
    // The same document passes here and fails in the next check; the sole difference is which key
    // the verifier was given.
    await expect(new OtaManifestSecurity({ content_v1: settings().publicKeys.content_v1 }).verifySignature(doc)).resolves.toBe(true);
    await expect(configVerifier().verifySignature(doc)).resolves.toBe(false);
  });

  // Dropping two digits removes one key byte, while replacing the first digit with "x" keeps the
  // length and breaks the alphabet. Both conditions on a key are therefore tested separately.
  it.each([
    ['a key that is not 64 hex digits', { ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2.slice(2) }],
    ['a key with a non-hex digit', { ed25519_pub_v2: `x${settings().publicKeys.ed25519_pub_v2.slice(1)}` }],
  ])('refuses when the table holds %s', async (_name, table) => {
    await expect(new OtaManifestSecurity(table).verifySignature(signed())).resolves.toBe(false);
  });

  it('is not changed by later changes to the table it was built from', async () => {
    const table: Record<string, string> = { ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2 };
    const verifier = new OtaManifestSecurity(table);
    // Changes the entry after construction. If the verifier read the caller's object at check
    // time, it would use the other public key and refuse the document.
    table.ed25519_pub_v2 = settings().publicKeys.content_v1;
    await expect(verifier.verifySignature(signed())).resolves.toBe(true);
  });

  it('distinguishes duplicate members by the value that is kept (the last)', async () => {
    const doc = signed();
    const text = stringifyJson(doc);
    // Signed with kill_switch false; a first duplicate true is overridden by the signed value and still verifies.
    await expect(configVerifier().verifySignature(parseDoc(text.replace('"kill_switch":false', '"kill_switch":true,"kill_switch":false')))).resolves.toBe(true);
    // Here the true value comes last, so the parser keeps it and it enters the canonical text,
    // which no longer matches what was signed.
    await expect(configVerifier().verifySignature(parseDoc(text.replace('"kill_switch":false', '"kill_switch":false,"kill_switch":true')))).resolves.toBe(false);
  });

  // The second padding reaches the limit through many small writes: 6,000 strings of 30
  // characters, each with two quotes and a comma, take 198,000 bytes, and the final string fills
  // the remainder. The limit must hold however the bytes are spread over values.
  it.each([
    ['one long string', (n: number): JsonValue => 'x'.repeat(n)],
    ['thousands of short members', (n: number): JsonValue => [...Array.from({ length: 6000 }, () => 'y'.repeat(30)), 'x'.repeat(n)]],
  ])('verifies a canonical form of exactly 262,144 bytes and refuses one byte more, padded by %s', async (_name, padding) => {
    const sized = (pad: number) => {
      const d = parseDoc(stringifyJson(signed()));
      d.set('pad', padding(pad));
      return d;
    };
    // Measured with an empty final string, so the member name, quotes and brackets are already
    // counted and each added "x" is exactly one byte. Signing afterwards does not shift the size,
    // because the top-level signature is left out of the canonical form.
    const base = OtaManifestSecurity.canonicalBytes(sized(0)).length;
    const exact = sign(sized(MAX_SIGNED_BYTES - base));
    expect(OtaManifestSecurity.canonicalBytes(exact).length).toBe(MAX_SIGNED_BYTES);
    await expect(configVerifier().verifySignature(exact)).resolves.toBe(true);
    // This document is signed as properly as the one before, so its size is the one reason left to
    // refuse it.
    const over = sign(sized(MAX_SIGNED_BYTES - base + 1));
    await expect(configVerifier().verifySignature(over)).resolves.toBe(false);
  });

  it('leaves canonical bytes handed out earlier untouched while it checks and writes others', async () => {
    const first = OtaManifestSecurity.canonicalBytes(parseDoc('{"b":"ب","a":1}'));
    // Buffer.from copies the bytes of a typed array, so this snapshot cannot change along with
    // first. Comparing the two at the end would expose an output buffer that is reused between
    // calls.
    const kept = Buffer.from(first);
    await expect(configVerifier().verifySignature(signed())).resolves.toBe(true);
    expect(configVerifier().validateStructure(signed())).toBe(true);
    // Writes a longer form after the first, which would overwrite the earlier bytes if both shared
    // storage.
    expect(Buffer.from(OtaManifestSecurity.canonicalBytes(parseDoc('{"z":"zzzzzzzzzzzz"}'))).toString()).toBe('{"z":"zzzzzzzzzzzz"}');
    expect(Buffer.from(first)).toEqual(kept);
    expect(kept.toString()).toBe('{"a":1,"b":"ب"}');
  });

  it('refuses a document nested one level too deep even when correctly signed', async () => {
    const ok = sign(parseDoc(`{"a":${'['.repeat(23)}1${']'.repeat(23)}}`));
    await expect(configVerifier().verifySignature(ok)).resolves.toBe(true);
    // One more array around the value moves the 1 from depth 24, the last accepted, to depth 25.
    const deep = new Map(ok).set('a', [ok.get('a') as JsonValue]);
    const secret = hex(devKey('ed25519_pub_v2').privateKeyHex);
    // The signer cannot build a canonical form either; sign the plain serialisation instead.
    deep.set('signature', toHex(ed25519.sign(utf8Encode(stringifyJson(deep)), secret)));
    await expect(configVerifier().verifySignature(deep)).resolves.toBe(false);
  });
});

describe('Ed25519 primitive (RFC 8032 section 7.1)', () => {
  // Test keys of RFC 8032; they never appear outside tests.
  const vectors = [
    ['d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a', '', 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b'],
    ['3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c', '72', '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00'],
    ['fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025', 'af82', '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a'],
    ['ec172b93ad5e563bf4932c70e1245034c35467ef2efd4d64ebf819683467e2bf', 'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f', 'dc2a4459e7369633a52b1bf277839a00201009a3efbf3ecb69bea2186c26b58909351fc9ac90b3ecfdfbc7c66431e0303dca179c138ac17ad9bef1177331a704'],
  ];

  it.each(vectors)('verifies the vector for key %s', async (pub, msg, sig) => {
    const verify = await platform().crypto.loadEd25519Verify();
    expect(verify(hex(sig), hex(msg), hex(pub))).toBe(true);
    // An empty message has no byte to alter, so a single zero byte takes its place and becomes 01.
    // Otherwise the lowest bit of the first byte flips: 72 turns into 73.
    const wrong = hex(msg.length ? msg : '00');
    wrong[0] ^= 1;
    expect(verify(hex(sig), wrong, hex(pub))).toBe(false);
  });

  it('refuses a malleated signature with S + L (strict RFC 8032, not ZIP-215)', async () => {
    const [pub, msg, sig] = vectors[0];
    // L is the order of the base point. Adding it to S leaves the curve equation satisfied, so a
    // verifier that does not require S to be below L would accept a second signature for the same
    // message.
    const L = (1n << 252n) + 27742317777372353535851937790883648493n;
    const sBytes = hex(sig).slice(32);
    let s = 0n;
    // S is the second half of the signature in little-endian order, so reading starts at the
    // highest byte, 31.
    for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(sBytes[i]);
    let t = s + L;
    const malleated = hex(sig);
    for (let i = 0; i < 32; i++) {
      // Writes the sum back lowest byte first and leaves the first 32 bytes unchanged. S is below
      // L, so the sum stays under 2^254 and fits into 32 bytes.
      malleated[32 + i] = Number(t & 0xffn);
      t >>= 8n;
    }
    expect((await platform().crypto.loadEd25519Verify())(malleated, hex(msg), hex(pub))).toBe(false);
  });

  // The secret belongs to the public key of the first vector. The id given to signDocument must be
  // the same as the name in the table, because the verifier finds the key by it.
  it('reaches verifySignature through an RFC key in a table of its own', async () => {
    const secret = hex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
    const doc: JsonObject = parseDoc('{"a":1}');
    const signedDoc = signDocument(doc, 'rfc8032', toHex(secret));
    await expect(new OtaManifestSecurity({ rfc8032: vectors[0][0] }).verifySignature(signedDoc)).resolves.toBe(true);
  });
});

describe('validHttpsUrl', () => {
  // Scheme and host may use either case, and a colon with no port number after it is allowed. An
  // IPv6 literal may end in an IPv4 address.
  it.each([
    'https://config.test/remote-config.json',
    'HTTPS://Config.TEST/a',
    'https://config.test:8443/a?b=c&d=%20',
    'https://config.test',
    'https://config.test/',
    'https://config.test:/a',
    'https://[2001:db8::1]/a',
    'https://[::ffff:192.0.2.1]:443/',
    'https://192.0.2.1/a',
    "https://h.test/a:b@c!$&'()*+,;=-._~/?q/?",
  ])('accepts %s', (url) => {
    expect(OtaManifestSecurity.validHttpsUrl(url)).toBe(true);
  });

  // Many of these are repaired by the standard URL parser: it trims outer blanks, turns a
  // backslash into a slash, and fills in missing slashes after "https:". A bare "#" and an empty
  // user part also vanish from its properties. The rule therefore has to hold for the raw text and
  // not for a parsed result.
  it.each<[string, unknown]>([
    ['plain http', 'http://config.test/a'],
    ['user information', 'https://user@config.test/a'],
    ['empty user information', 'https://@config.test/a'],
    ['a bare fragment mark', 'https://config.test/a#'],
    ['a fragment', 'https://config.test/a#top'],
    ['a leading blank', ' https://config.test/a'],
    ['a trailing newline', 'https://config.test/a\n'],
    ['a blank inside', 'https://config.test/a b'],
    ['a backslash', 'https://config.test\\a'],
    ['no authority', 'https:config.test/a'],
    ['an empty host', 'https:///a'],
    ['a non-numeric port', 'https://config.test:44x/a'],
    ['a broken percent escape', 'https://config.test/a%2'],
    ['a non-ASCII character', 'https://config.test/ماربيلو'],
    ['a bad IPv6 literal', 'https://[2001:db8:::1]/'],
    ['an IPv4 tail before "::"', 'https://[1.2.3.4::]/'],
    ['an unclosed IPv6 literal', 'https://[::1/a'],
    ['text after an IPv6 literal', 'https://[::1]x/a'],
    ['a second closing bracket', 'https://[::1]]/a'],
    ['no scheme', '//config.test/a'],
    ['a number', 443],
    ['null', null],
  ])('refuses %s', (_name, url) => {
    expect(OtaManifestSecurity.validHttpsUrl(url)).toBe(false);
  });

  it('allows 4,096 code units and refuses 4,097', () => {
    // The base is 20 code units long, so 4,076 added letters reach the limit exactly and 4,077
    // exceed it.
    const base = 'https://config.test/';
    expect(OtaManifestSecurity.validHttpsUrl(base + 'a'.repeat(4096 - base.length))).toBe(true);
    expect(OtaManifestSecurity.validHttpsUrl(base + 'a'.repeat(4097 - base.length))).toBe(false);
  });
});

describe('_compareVersion and _decodeHex', () => {
  // Parts compare as numbers, so 10 is above 2 although "10" sorts before "2" as text. The long
  // parts need exact integers: as doubles, 12345678901234567 and 12345678901234568 round to the
  // same value and would compare as equal.
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '2.0.0', 0],
    ['0.0.1', '0.0.0', 1],
    ['9223372036854775807.0.0', '9223372036854775806.9.9', 1],
    ['1.2.12345678901234567', '1.2.12345678901234568', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(OtaManifestSecurity._compareVersion(a, b)).toBe(expected);
  });

  it('raises for a part above the 64-bit signed range and for text outside the pattern', () => {
    // 9223372036854775807 is 2^63 - 1 and is accepted in the table above; this is one more. The
    // next check fails for another reason, the leading zero in "02".
    expect(() => OtaManifestSecurity._compareVersion('9223372036854775808.0.0', '1.0.0')).toThrow(OtaManifestFormatError);
    expect(() => OtaManifestSecurity._compareVersion('1.02.0', '1.0.0')).toThrow(OtaManifestFormatError);
  });

  // For example, "0A" is 0 × 16 + 10 = 10 and "7f" is 7 × 16 + 15 = 127. An odd number of digits
  // raises an error instead of dropping or padding the last one.
  it('decodes two digits per byte, high digit first, in either case', () => {
    expect([...OtaManifestSecurity._decodeHex('00ff0A7f')]).toEqual([0, 255, 10, 127]);
    expect(() => OtaManifestSecurity._decodeHex('abc')).toThrow(OtaManifestFormatError);
    expect(() => OtaManifestSecurity._decodeHex('zz')).toThrow(OtaManifestFormatError);
  });
});
