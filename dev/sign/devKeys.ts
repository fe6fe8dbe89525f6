import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A development signing key pair (hex), as kept in dev/keys/dev-ed25519.json. */
export interface DevKeyPair {
  privateKeyHex: string;
  publicKeyHex: string;
}

const KEY_FILE = join(__dirname, '..', 'keys', 'dev-ed25519.json');
const HEX = (n: number) => new RegExp(`^[0-9a-f]{${n}}$`);

let cache: Map<string, DevKeyPair> | null = null;

/** Every development key by key id. Private halves live only here, never in the app's settings. */
export function devKeys(): ReadonlyMap<string, DevKeyPair> {
  if (cache) return cache;
  const raw = JSON.parse(readFileSync(KEY_FILE, 'utf8')) as Record<string, { private_key_hex?: unknown; public_key_hex?: unknown }>;
  const keys = new Map<string, DevKeyPair>();
  for (const [id, entry] of Object.entries(raw)) {
    const priv = entry?.private_key_hex;
    const pub = entry?.public_key_hex;
    if (typeof priv !== 'string' || !HEX(64).test(priv) || typeof pub !== 'string' || !HEX(64).test(pub)) {
      throw new Error(`dev key ${id} is malformed`);
    }
    keys.set(id, { privateKeyHex: priv, publicKeyHex: pub });
  }
  cache = keys;
  return keys;
}

export function devKey(keyId: string): DevKeyPair {
  const key = devKeys().get(keyId);
  if (!key) throw new Error(`no development key ${keyId}`);
  return key;
}
