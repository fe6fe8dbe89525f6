import { JsonNumber, type JsonValue } from './json';

/**
 * The text form of a JSON value as catalogue readers take it: a text is itself, a number is its
 * decimal text as written (2019 → "2019", 7.50 → "7.5", a whole real 8.0 → "8.0"), a boolean is
 * "true" or "false". Absent, null, lists and objects have no text form (undefined).
 */
export function jsonText(v: JsonValue | undefined): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonNumber) return numberText(v);
  return undefined;
}

function numberText(n: JsonNumber): string {
  // Integers keep their exact digits, big ones included; "-0" is still the integer 0.
  if (n.isInteger) return n.raw === '-0' ? '0' : n.raw;
  if (Object.is(n.value, -0)) return '-0.0';
  const text = String(n.value);
  return Number.isInteger(n.value) && !/[eE]/.test(text) ? `${text}.0` : text;
}
