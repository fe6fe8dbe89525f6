import { SerialChain } from '../../utils/chain';
import { asObject, JsonNumber, stringifyJson, tryParseJson, type JsonObject } from '../../utils/json';
import { readPref, writePref } from '../core/PrefKeys';
import { sha256TextHex } from '../core/digest';
import { StorageService } from '../core/StorageService';

const KEY = 'rejected_stream_links_v1' as const;
/** A refusal lasts 72 hours from when it was added or refreshed. */
export const REJECTION_LIFETIME_MS = 259_200_000;
const MAX_ENTRIES = 256;
const FINGERPRINT = /^[a-f0-9]{64}$/;

/** Stored fingerprint → expiry (ms), oldest first; the entries whose expiry passes `keep`. */
function readStored(keep: (expiry: number) => boolean): Promise<Map<string, number>> {
  return StorageService.prefs().then((prefs) => {
    const out = new Map<string, number>();
    const text = readPref(prefs, KEY);
    if (text === null) return out;
    const obj: JsonObject | undefined = asObject(tryParseJson(text));
    if (!obj) return out;
    for (const [k, v] of obj) {
      if (v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) && keep(v.value)) out.set(k, v.value);
    }
    return out;
  });
}

/**
 * The links the companion player reported as refused by their server, kept as fingerprints for
 * 72 hours and left out of every stream list. Never fails: a read that cannot be made is empty,
 * a write that cannot be made leaves the stored value.
 */
export class RejectedStreamLinks {
  private constructor() {}

  private static readonly _writes = new SerialChain();

  /** Lower-case hex SHA-256 of the URL exactly as held. */
  static fingerprint(url: string): string {
    return sha256TextHex(url);
  }

  /** The fingerprints refused now: expiry after now and not claiming more than 72 hours ahead. */
  static async read(nowMs: number): Promise<Set<string>> {
    try {
      const stored = await readStored((expiry) => expiry > nowMs && expiry <= nowMs + REJECTION_LIFETIME_MS);
      return new Set(stored.keys());
    } catch {
      return new Set();
    }
  }

  /**
   * Adds (or refreshes, moving to the newest end) each well-formed fingerprint for 72 hours, keeping
   * the newest 256. Runs after every earlier add; the answer settles when this write is done.
   */
  static add(fingerprints: Iterable<string>, nowMs: number): Promise<void> {
    const given = [...fingerprints];
    return RejectedStreamLinks._writes.run(async () => {
      try {
        const entries = await readStored((expiry) => expiry > nowMs);
        for (const f of given) {
          if (!FINGERPRINT.test(f)) continue;
          entries.delete(f);
          entries.set(f, nowMs + REJECTION_LIFETIME_MS);
        }
        const excess = entries.size - MAX_ENTRIES;
        if (excess > 0) for (const k of [...entries.keys()].slice(0, excess)) entries.delete(k);
        const doc: JsonObject = new Map([...entries].map(([k, v]) => [k, JsonNumber.of(v)]));
        await writePref(await StorageService.prefs(), KEY, stringifyJson(doc));
      } catch {
        // The stored value stays as it was.
      }
    });
  }
}
