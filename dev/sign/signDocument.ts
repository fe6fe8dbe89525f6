import { ed25519 } from '@noble/curves/ed25519.js';
import { OtaManifestSecurity } from '../../src/services/ota/OtaManifestSecurity';
import { utf8Encode } from '../../src/utils/bytes';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/utils/json';
import { fromHex, toHex } from '../../src/utils/numbers';
import { devKey } from './devKeys';

/**
 * Signs a document exactly as the app verifies it: `key_id` is set (kept in place when present),
 * the canonical form is built by the app's own `canonicalize`, and `signature` (128 lower-case hex
 * digits) is added last. Returns a new object; the input is not changed.
 */
export function signDocument(document: JsonObject, keyId: string, privateKeyHex = devKey(keyId).privateKeyHex): JsonObject {
  const secret = fromHex(privateKeyHex);
  if (secret === null || secret.length !== 32) throw new Error('private key must be 64 hex digits');
  const signed: JsonObject = new Map<string, JsonValue>(document);
  signed.delete('signature');
  signed.set('key_id', keyId);
  const signature = ed25519.sign(utf8Encode(OtaManifestSecurity.canonicalize(signed)), secret);
  signed.set('signature', toHex(signature));
  return signed;
}

/** Parses JSON text with the app's reader (so 5 and 5.0 stay distinct), signs it and writes it compactly. */
export function signJsonText(text: string, keyId: string, privateKeyHex?: string): string {
  const doc = parseJson(text);
  if (!(doc instanceof Map)) throw new Error('a signed document must be a JSON object');
  return stringifyJson(signDocument(doc, keyId, privateKeyHex));
}
