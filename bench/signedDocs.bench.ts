/**
 * Verifying a signed document of about 256 KiB (the size cap), text to verdict: our reader, the
 * canonical form and one Ed25519 check, next to what the bytes alone cost (`JSON.parse` and one
 * Ed25519 verify of the same canonical bytes: the floor) and next to the same work done the plain
 * JavaScript way (`JSON.parse`, keys sorted, `JSON.stringify`, verify: the peer). Paired rounds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { devKey } from '../dev/sign/devKeys';
import { signDocument } from '../dev/sign/signDocument';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, isPlatformInstalled, platform } from '../src/platform/registry';
import { MAX_SIGNED_BYTES, OtaManifestSecurity } from '../src/services/ota/OtaManifestSecurity';
import { settings } from '../src/settings';
import { utf8Encode } from '../src/utils/bytes';
import { fromPlain, parseJson, stringifyJson, type JsonObject } from '../src/utils/json';
import { fromHex } from '../src/utils/numbers';
import type { BenchSuite } from './run';

/** A remote-configuration-shaped document: Arabic and English announcement items, integers, fractions, nesting. */
export function bigDocument(maxCanonicalBytes: number): JsonObject {
  const items: unknown[] = [];
  const doc = (list: unknown[]) =>
    fromPlain({
      schema_version: 1,
      config_id: 'cfg_bench',
      config_version: 42,
      key_id: 'ed25519_pub_v2',
      issued_at: '2026-12-28T09:00:00Z',
      expires_at: '2027-01-04T09:00:00Z',
      kill_switch: false,
      rollout_percentage: 100,
      rollout_salt: 'bench',
      updates: { min_app_version: '1.0.0', recommended_app_version: '1.0.0', update_url: '' },
      announcements: { schema_version: 1, enabled: true, allowed_action_hosts: ['marbello.test'], items: list },
    }) as JsonObject;
  // Each item adds its own canonical length plus a comma; the total is checked once at the end.
  let size = OtaManifestSecurity.canonicalBytes(doc([])).length;
  for (let i = 0; ; i++) {
    const item = {
      id: `ann-${i}`,
      revision: i % 7,
      title: `إعلان رقم ${i}: حلقات جديدة كل أسبوع`,
      body: `Announcement ${i} — new episodes every week. "Quoted" text, a/b path and a tab\there.`,
      audience: { min_build: 100 + i, ratio: (i % 10) / 10 + 0.05, devices: [`${(i * 2654435761) >>> 0}`] },
      weight: i % 3 === 0 ? 5 : 5.5,
    };
    const itemBytes = OtaManifestSecurity.canonicalBytes(fromPlain(item)).length + (items.length > 0 ? 1 : 0);
    if (size + itemBytes > maxCanonicalBytes) break;
    size += itemBytes;
    items.push(item);
  }
  const result = doc(items);
  if (OtaManifestSecurity.canonicalBytes(result).length !== size) throw new Error('size estimate is off');
  return result;
}

/**
 * What a JavaScript developer would write without our reader: keys sorted at every depth by the
 * default sort, then `JSON.stringify` and UTF-8. Not our canonical form (5.0 becomes 5), but the same
 * work, so it is the peer for the cost of the canonical form itself.
 */
function sortedStringify(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) sorted[k] = (v as Record<string, unknown>)[k];
    return sorted;
  });
}

export default async function signedDocsBench(): Promise<BenchSuite> {
  if (!isPlatformInstalled()) installPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'signed-bench-')) }));
  const signed = signDocument(bigDocument(MAX_SIGNED_BYTES - 256), 'ed25519_pub_v2');
  const text = stringifyJson(signed);
  const security = new OtaManifestSecurity({ ed25519_pub_v2: settings().publicKeys.ed25519_pub_v2 });
  const parsed = parseJson(text) as JsonObject;
  const canonical = OtaManifestSecurity.canonicalBytes(parsed);
  const signature = fromHex(parsed.get('signature') as string)!;
  const publicKey = fromHex(settings().publicKeys.ed25519_pub_v2)!;
  // Both sides verify with the platform's one Ed25519 primitive.
  const ed25519Verify = await platform().crypto.loadEd25519Verify();
  const verify = (sig: Uint8Array, message: Uint8Array) => ed25519Verify(sig, message, publicKey);

  // The peer signs its own bytes, so that it too does a verification that succeeds.
  const peerBytes = (t: string) => {
    const plain = JSON.parse(t) as Record<string, unknown>;
    delete plain.signature;
    return utf8Encode(sortedStringify(plain));
  };
  const peerSignature = ed25519.sign(peerBytes(text), fromHex(devKey('ed25519_pub_v2').privateKeyHex)!);

  // Every case must actually verify, or the comparison means nothing.
  if (!verify(signature, canonical)) throw new Error('baseline does not verify');
  if (!verify(peerSignature, peerBytes(text))) throw new Error('peer does not verify');

  return {
    name: `Verifying a signed ${Math.round(canonical.length / 1024)} KiB document`,
    baseline: 'JSON.parse + Ed25519 verify',
    rounds: 15,
    callsPerRound: 10,
    cases: {
      'JSON.parse + Ed25519 verify': () => {
        JSON.parse(text);
        if (!verify(signature, canonical)) throw new Error('not verified');
      },
      'JSON.parse + sorted JSON.stringify + Ed25519 verify': () => {
        if (!verify(peerSignature, peerBytes(text))) throw new Error('not verified');
      },
      'verifySignature of a parsed document': async () => {
        if (!(await security.verifySignature(parsed))) throw new Error('not verified');
      },
      'parseJson + verifySignature': async () => {
        if (!(await security.verifySignature(parseJson(text)))) throw new Error('not verified');
      },
    },
    setup: async () => {
      if (!(await security.verifySignature(parseJson(text)))) throw new Error('document does not verify');
    },
  };
}
