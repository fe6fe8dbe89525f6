import { runStepsWith, type Steps } from './steps';

/**
 * JSON reader and writer for documents from outside (signed feeds, API answers, stored state).
 *
 * Unlike `JSON.parse` it keeps what those documents depend on:
 * - whether a number was written as an integer or with a fraction/exponent (`5` vs `5.0`),
 *   and its exact source text (big integers stay exact);
 * - member order, including integer-like keys (objects are `Map`s);
 * - a duplicated member keeps its first position and takes the last value;
 * - "__proto__" is an ordinary key: nothing ever touches a prototype.
 */

export class JsonNumber {
  /** `raw` is the number's source text, e.g. "5", "5.0", "-1e3". */
  constructor(readonly raw: string, readonly value: number, readonly isInteger: boolean) {}

  static of(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError('JSON numbers must be finite');
    return Number.isInteger(value) ? new JsonNumber(String(value), value, true) : new JsonNumber(String(value), value, false);
  }

  /** A number written with a fraction, e.g. `JsonNumber.float(5)` is "5.0". */
  static float(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new RangeError('JSON numbers must be finite');
    const text = String(value);
    return new JsonNumber(/[.eE]/.test(text) ? text : `${text}.0`, value, false);
  }

  toString(): string {
    return this.raw;
  }
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export class JsonFormatError extends Error {
  constructor(message: string, readonly offset: number) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonFormatError';
  }
}

const MAX_DEPTH = 512;

/** Parses strict RFC 8259 JSON. Throws `JsonFormatError`. */
export function parseJson(text: string): JsonValue {
  const p = new Parser(text);
  p.ws();
  const v = p.value(0);
  p.ws();
  if (p.i !== text.length) throw new JsonFormatError('Unexpected trailing data', p.i);
  return v;
}

/**
 * `parseJson` of a large document on the UI thread: the members of a top-level object (or the
 * elements of a top-level array) are read one by one, and `pause` is awaited between them.
 */
export function parseJsonInSlices(text: string, pause: () => Promise<unknown>): Promise<JsonValue> {
  return runStepsWith(
    (function* () {
      const p = new Parser(text);
      p.ws();
      const v = yield* p.topLevelSteps();
      p.ws();
      if (p.i !== text.length) throw new JsonFormatError('Unexpected trailing data', p.i);
      return v;
    })(),
    pause,
  );
}

/** Elements of a long top-level list written between two check points. */
const STRINGIFY_STEP = 512;

/**
 * `JSON.stringify` of a plain object (a card document, say) in steps: the same text, with a check
 * point every few hundred elements of its top-level lists.
 */
export function* stringifyPlainJsonSteps(value: Record<string, unknown>): Steps<string> {
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    const head = `${parts.length === 0 ? '' : ','}${JSON.stringify(key)}:`;
    if (!Array.isArray(member) || member.length <= STRINGIFY_STEP) {
      const text = JSON.stringify(member);
      if (text !== undefined) parts.push(head + text);
      continue;
    }
    const items: string[] = [];
    for (let i = 0; i < member.length; i++) {
      if (i > 0 && i % STRINGIFY_STEP === 0) yield;
      items.push(JSON.stringify(member[i]) ?? 'null');
    }
    parts.push(`${head}[${items.join(',')}]`);
    yield;
  }
  return `{${parts.join('')}}`;
}

/** `parseJson` that answers `undefined` for malformed input. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonFormatError) return undefined;
    throw e;
  }
}

/** Decodes UTF-8 (fatal on bad bytes) and parses. Throws `JsonFormatError` for bad bytes too. */
export function parseJsonBytes(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new JsonFormatError('Invalid UTF-8', 0);
  }
  return parseJson(text);
}

class Parser {
  i = 0;
  constructor(readonly s: string) {}

  ws(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  value(depth: number): JsonValue {
    const s = this.s;
    const i = this.i;
    const c = s.charCodeAt(i);
    if (c === 0x22) return this.string();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (c === 0x7b) return this.object(depth + 1);
    if (c === 0x5b) return this.array(depth + 1);
    if (c === 0x74 && s.charCodeAt(i + 1) === 0x72 && s.charCodeAt(i + 2) === 0x75 && s.charCodeAt(i + 3) === 0x65) {
      this.i = i + 4;
      return true;
    }
    if (c === 0x66 && s.startsWith('alse', i + 1)) {
      this.i = i + 5;
      return false;
    }
    if (c === 0x6e && s.charCodeAt(i + 1) === 0x75 && s.charCodeAt(i + 2) === 0x6c && s.charCodeAt(i + 3) === 0x6c) {
      this.i = i + 4;
      return null;
    }
    throw new JsonFormatError(i >= s.length ? 'Unexpected end of input' : 'Unexpected character', i);
  }

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) throw new JsonFormatError('Nesting too deep', this.i);
    const out: JsonObject = new Map();
    if (this.opensEmpty(0x7d)) return out;
    for (;;) {
      this.member(out, depth);
      if (!this.separator(0x7d, "Expected ',' or '}'")) return out;
    }
  }

  /** Past an opening bracket: true (and past the close) when the container is empty. */
  private opensEmpty(close: number): boolean {
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === close) {
      this.i++;
      return true;
    }
    return false;
  }

  /** One "name": value member into `out`. */
  private member(out: JsonObject, depth: number): void {
    const s = this.s;
    if (s.charCodeAt(this.i) !== 0x22) throw new JsonFormatError('Expected member name', this.i);
    const key = this.string();
    // Compact text has nothing between a name and its colon, or between the colon and the value.
    if (s.charCodeAt(this.i) !== 0x3a) this.ws();
    if (s.charCodeAt(this.i) !== 0x3a) throw new JsonFormatError("Expected ':'", this.i);
    this.i++;
    const next = s.charCodeAt(this.i);
    if (next === 0x20 || next === 0x0a || next === 0x0d || next === 0x09) this.ws();
    out.set(key, this.value(depth));
  }

  /** A top-level value, with a check point after each member or element of an object or array. */
  *topLevelSteps(): Steps<JsonValue> {
    const c = this.s.charCodeAt(this.i);
    if (c === 0x7b) {
      const out: JsonObject = new Map();
      if (this.opensEmpty(0x7d)) return out;
      for (;;) {
        this.member(out, 1);
        if (!this.separator(0x7d, "Expected ',' or '}'")) return out;
        yield;
      }
    }
    if (c === 0x5b) {
      const out: JsonValue[] = [];
      if (this.opensEmpty(0x5d)) return out;
      for (;;) {
        out.push(this.value(1));
        if (!this.separator(0x5d, "Expected ',' or ']'")) return out;
        yield;
      }
    }
    return this.value(0);
  }

  array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) throw new JsonFormatError('Nesting too deep', this.i);
    const out: JsonValue[] = [];
    if (this.opensEmpty(0x5d)) return out;
    for (;;) {
      out.push(this.value(depth));
      if (!this.separator(0x5d, "Expected ',' or ']'")) return out;
    }
  }

  /** After a member or element: true past a ',', false past the closing bracket. */
  private separator(close: number, message: string): boolean {
    const s = this.s;
    let c = s.charCodeAt(this.i);
    if (c !== 0x2c && c !== close) {
      this.ws();
      c = s.charCodeAt(this.i);
    }
    if (c === 0x2c) {
      this.i++;
      const next = s.charCodeAt(this.i);
      if (next === 0x20 || next === 0x0a || next === 0x0d || next === 0x09) this.ws();
      return true;
    }
    if (c === close) {
      this.i++;
      return false;
    }
    throw new JsonFormatError(message, this.i);
  }

  number(): JsonNumber {
    const s = this.s;
    const start = this.i;
    let i = start;
    let integer = true;
    const negative = s.charCodeAt(i) === 0x2d;
    if (negative) i++;
    const first = s.charCodeAt(i);
    // Up to 15 digits, fraction included, the digits are summed exactly as they are scanned.
    let digits = 0;
    let sum = 0;
    if (first === 0x30) {
      i++;
      digits = 1;
    } else if (first >= 0x31 && first <= 0x39) {
      const from = i;
      for (let c = first; c >= 0x30 && c <= 0x39; c = s.charCodeAt(++i)) sum = sum * 10 + (c - 0x30);
      digits = i - from;
    } else {
      throw new JsonFormatError('Invalid number', i);
    }
    let fractionDigits = 0;
    if (s.charCodeAt(i) === 0x2e) {
      integer = false;
      i++;
      if (!isDigit(s.charCodeAt(i))) throw new JsonFormatError('Invalid number', i);
      const from = i;
      for (let c = s.charCodeAt(i); c >= 0x30 && c <= 0x39; c = s.charCodeAt(++i)) sum = sum * 10 + (c - 0x30);
      fractionDigits = i - from;
      digits += fractionDigits;
    }
    let exponent = 0;
    let exponentDigits = 0;
    const e = s.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      i++;
      const sign = s.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      if (!isDigit(s.charCodeAt(i))) throw new JsonFormatError('Invalid number', i);
      const from = i;
      for (let c = s.charCodeAt(i); c >= 0x30 && c <= 0x39; c = s.charCodeAt(++i)) exponent = exponent * 10 + (c - 0x30);
      exponentDigits = i - from;
      if (sign === 0x2d) exponent = -exponent;
    }
    this.i = i;
    if (integer && !negative && sum < SMALL_INTEGERS) return smallInteger(sum);
    const raw = s.slice(start, i);
    let value: number;
    const power = exponent - fractionDigits;
    if (digits <= 15 && exponentDigits <= 2 && power >= -EXACT_POWERS && power <= EXACT_POWERS) {
      // Digits and power of ten are both exact, so one division or multiplication rounds once,
      // correctly: the value Number() gives.
      value = power < 0 ? sum / POWERS_OF_TEN[-power] : sum * POWERS_OF_TEN[power];
      if (negative) value = -value;
    } else {
      value = Number(raw);
    }
    return new JsonNumber(raw, value, integer);
  }

  string(): string {
    const s = this.s;
    const start = this.i + 1;
    let i = start;
    // Most strings have no escape: find the end and take one slice.
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x22) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      if (c === 0x5c || c < 0x20 || Number.isNaN(c)) break;
      i++;
    }
    return this.escapedString(start, i);
  }

  /** The rest of a string from its first escape, control character or the end of input at `i`. */
  private escapedString(start: number, from: number): string {
    const s = this.s;
    let i = from;
    let out = '';
    let chunkStart = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x22) {
        out += s.slice(chunkStart, i);
        this.i = i + 1;
        return out;
      }
      if (c === 0x5c) {
        out += s.slice(chunkStart, i);
        const n = s.charCodeAt(i + 1);
        switch (n) {
          case 0x22: out += '"'; break;
          case 0x5c: out += '\\'; break;
          case 0x2f: out += '/'; break;
          case 0x62: out += '\b'; break;
          case 0x66: out += '\f'; break;
          case 0x6e: out += '\n'; break;
          case 0x72: out += '\r'; break;
          case 0x74: out += '\t'; break;
          case 0x75: {
            const hex = s.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonFormatError('Invalid \\u escape', i);
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            throw new JsonFormatError('Invalid escape', i);
        }
        i += 2;
        chunkStart = i;
        continue;
      }
      if (Number.isNaN(c)) throw new JsonFormatError('Unterminated string', i);
      if (c < 0x20) throw new JsonFormatError('Control character in string', i);
      i++;
    }
  }
}

/** Powers of ten that are exact doubles. */
const POWERS_OF_TEN = [1e0, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17, 1e18, 1e19, 1e20, 1e21, 1e22];
const EXACT_POWERS = 22;

/** Small non-negative integers are shared: numbers are immutable, and documents are full of them. */
const SMALL_INTEGERS = 1024;
const smallIntegers: JsonNumber[] = [];

function smallInteger(n: number): JsonNumber {
  return (smallIntegers[n] ??= new JsonNumber(String(n), n, true));
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// ---------------------------------------------------------------------------
// Writing

/** Serialises a `JsonValue`; numbers keep their source text. Plain objects and numbers are accepted too. */
export function stringifyJson(value: JsonValue | PlainJson): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

export type PlainJson = null | boolean | string | number | JsonNumber | PlainJson[] | { [k: string]: PlainJson | undefined } | Map<string, PlainJson>;

function write(v: unknown, out: string[]): void {
  if (v === null) out.push('null');
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (typeof v === 'string') out.push(quoteJson(v));
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new RangeError('JSON numbers must be finite');
    out.push(String(v));
  } else if (v instanceof JsonNumber) out.push(v.raw);
  else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((item, idx) => {
      if (idx) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else if (v instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, item] of v) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(quoteJson(String(k)), ':');
      write(item, out);
    }
    out.push('}');
  } else if (typeof v === 'object') {
    out.push('{');
    let first = true;
    for (const k of Object.keys(v as object)) {
      const item = (v as Record<string, unknown>)[k];
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(quoteJson(k), ':');
      write(item, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`Cannot serialise ${typeof v} as JSON`);
  }
}

/** A JSON string literal; same escapes as `JSON.stringify` (lone surrogates escaped). */
export function quoteJson(s: string): string {
  return JSON.stringify(s);
}

// ---------------------------------------------------------------------------
// Reading helpers: tolerant accessors that answer undefined for the wrong type.

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof Map;
}

export function asObject(v: JsonValue | undefined): JsonObject | undefined {
  return v instanceof Map ? v : undefined;
}

export function asArray(v: JsonValue | undefined): JsonValue[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

export function asString(v: JsonValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function asBool(v: JsonValue | undefined): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** Any JSON number as a JS number. */
export function asNumber(v: JsonValue | undefined): number | undefined {
  return v instanceof JsonNumber ? v.value : undefined;
}

/** A number written as an integer (no fraction or exponent) within the safe range. */
export function asInteger(v: JsonValue | undefined): number | undefined {
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : undefined;
}

/** Converts to plain JS values (numbers lose their form; objects become null-prototype records). */
export function toPlain(v: JsonValue): unknown {
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (v instanceof Map) {
    const o: Record<string, unknown> = Object.create(null);
    for (const [k, item] of v) o[k] = toPlain(item);
    return o;
  }
  return v;
}

/** Converts plain JS values (e.g. from `JSON.parse`) to `JsonValue`. */
export function fromPlain(v: unknown): JsonValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return JsonNumber.of(v);
  if (v instanceof JsonNumber) return v;
  if (Array.isArray(v)) return v.map(fromPlain);
  if (v instanceof Map) {
    const m: JsonObject = new Map();
    for (const [k, item] of v) m.set(String(k), fromPlain(item));
    return m;
  }
  if (typeof v === 'object') {
    const m: JsonObject = new Map();
    for (const k of Object.keys(v as object)) {
      const item = (v as Record<string, unknown>)[k];
      if (item !== undefined) m.set(k, fromPlain(item));
    }
    return m;
  }
  throw new TypeError(`Cannot convert ${typeof v} to JSON`);
}
