/*
 * Turns preference values into tagged JSON and back, in two forms: the text of a single value, for
 * backends with one item per key, and a whole map as one document. Both forms go through
 * encodeValue and decodeValue, so they share the same tags and type checks. Text that does not
 * parse gives null or an empty map instead of an error.
 */
import { asArray, asBool, asInteger, asString, JsonNumber, parseJson, stringifyJson, type JsonValue } from '../../utils/json';
import type { PrefValue } from './store';

/**
 * These letters are part of the stored data: after a change, entries written with the old letter
 * decode to null.
 */
const TAGS = { string: 's', stringList: 'l', int: 'i', bool: 'b' } as const;

/** One value as JSON: ["s", text], ["l", [texts]], ["i", integer], ["b", truth]. */
export function encodeValue(v: PrefValue): JsonValue {
  switch (v.type) {
    case 'string':
      return [TAGS.string, v.value];
    case 'stringList':
      return [TAGS.stringList, [...v.value]];
    case 'int':
      return [TAGS.int, JsonNumber.of(v.value)];
    case 'bool':
      return [TAGS.bool, v.value];
  }
}

/** The stored form back; null for anything malformed (a bad entry is dropped, never a crash). */
export function decodeValue(j: JsonValue | undefined): PrefValue | null {
  const a = asArray(j);
  if (!a || a.length !== 2) return null;
  const [tag, raw] = a;
  switch (tag) {
    case TAGS.string: {
      const s = asString(raw);
      return s === undefined ? null : { type: 'string', value: s };
    }
    case TAGS.stringList: {
      const list = asArray(raw);
      // One member that is not a string rejects the whole list; it is not shortened.
      if (!list || list.some((x) => typeof x !== 'string')) return null;
      return { type: 'stringList', value: list as string[] };
    }
    case TAGS.int: {
      const n = asInteger(raw);
      return n === undefined ? null : { type: 'int', value: n };
    }
    case TAGS.bool: {
      const b = asBool(raw);
      // Compared with undefined because false is a valid value, as 0 and the empty string are
      // above.
      return b === undefined ? null : { type: 'bool', value: b };
    }
    default:
      return null;
  }
}

export function encodeValueText(v: PrefValue): string {
  return stringifyJson(encodeValue(v));
}

export function decodeValueText(text: string | null | undefined): PrefValue | null {
  // Covers a storage lookup that found no item.
  if (typeof text !== 'string') return null;
  try {
    return decodeValue(parseJson(text));
  } catch {
    return null;
  }
}

/** A whole map as one document: [[key, tag, value], …] in key order (keeps integer-like keys in place). */
export function encodeAll(values: ReadonlyMap<string, PrefValue>): string {
  const rows: JsonValue[] = [];
  // Key 'n' with the integer 5 becomes ["n","i",5].
  for (const [k, v] of values) rows.push([k, ...(encodeValue(v) as JsonValue[])]);
  return stringifyJson(rows);
}

export function decodeAll(text: string): Map<string, PrefValue> {
  const out = new Map<string, PrefValue>();
  let rows: JsonValue[] | undefined;
  try {
    rows = asArray(parseJson(text));
  } catch {
    return out;
  }
  for (const row of rows ?? []) {
    const r = asArray(row);
    const key = r && asString(r[0]);
    if (!r || key === undefined || r.length !== 3) continue;
    // Dropping the key leaves the [tag, value] pair that decodeValue expects.
    const v = decodeValue(r.slice(1));
    // If a key occurs twice, the later valid row wins.
    if (v) out.set(key, v);
  }
  return out;
}
