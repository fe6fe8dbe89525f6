import type { Steps } from './steps';

/** Elements of a top-level list handed to `JSON.parse` at once, between two check points. */
const BATCH = 512;

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

class Scanner {
  i = 0;
  constructor(readonly s: string) {}

  ws(): void {
    while (isBlank(this.s.charCodeAt(this.i))) this.i++;
  }

  expect(c: number): void {
    if (this.s.charCodeAt(this.i) !== c) throw new SyntaxError(`Unexpected token at position ${this.i}`);
    this.i++;
  }

  /** Past one value (its inside is checked later by `JSON.parse`); answers where it started. */
  skipValue(): number {
    const s = this.s;
    const start = this.i;
    const c = s.charCodeAt(this.i);
    if (c === 0x22) {
      this.skipString();
    } else if (c === 0x5b || c === 0x7b) {
      let depth = 0;
      for (;;) {
        const d = s.charCodeAt(this.i);
        if (Number.isNaN(d)) throw new SyntaxError('Unexpected end of JSON input');
        if (d === 0x22) {
          this.skipString();
          continue;
        }
        if (d === 0x5b || d === 0x7b) depth++;
        else if (d === 0x5d || d === 0x7d) depth--;
        this.i++;
        if (depth === 0) break;
      }
    } else {
      while (this.i < s.length) {
        const d = s.charCodeAt(this.i);
        if (d === 0x2c || d === 0x5d || d === 0x7d || isBlank(d)) break;
        this.i++;
      }
      if (this.i === start) throw new SyntaxError(`Unexpected token at position ${start}`);
    }
    return start;
  }

  /** Past one string. Its end is found by searching for quotation marks, not by stepping through it. */
  private skipString(): void {
    const s = this.s;
    const open = this.i;
    let from = open + 1;
    for (;;) {
      const q = s.indexOf('"', from);
      if (q < 0) throw new SyntaxError('Unterminated string in JSON');
      // A quotation mark ends the string unless an odd run of backslashes stands before it.
      let b = q - 1;
      while (b > open && s.charCodeAt(b) === 0x5c) b--;
      if ((q - 1 - b) % 2 === 0) {
        this.i = q + 1;
        return;
      }
      from = q + 1;
    }
  }
}

/**
 * `JSON.parse` of a large document (a card document) on the UI thread in steps: a scan of the text
 * cuts the top-level object into its members and its top-level lists into their elements, and each
 * batch of a few hundred elements goes to `JSON.parse`. The value is what `JSON.parse` gives for the
 * whole text; malformed text throws `SyntaxError`. Anything but an object at the top is parsed whole.
 */
export function* parsePlainJsonSteps(text: string): Steps<unknown> {
  const sc = new Scanner(text);
  sc.ws();
  if (text.charCodeAt(sc.i) !== 0x7b) return JSON.parse(text) as unknown;
  sc.i++;
  const out: Record<string, unknown> = {};
  sc.ws();
  if (text.charCodeAt(sc.i) === 0x7d) {
    sc.i++;
  } else {
    for (;;) {
      sc.ws();
      if (text.charCodeAt(sc.i) !== 0x22) throw new SyntaxError(`Expected a member name at position ${sc.i}`);
      const keyStart = sc.skipValue();
      const key = JSON.parse(text.slice(keyStart, sc.i)) as string;
      sc.ws();
      sc.expect(0x3a);
      sc.ws();
      const value = text.charCodeAt(sc.i) === 0x5b ? yield* listSteps(sc) : JSON.parse(text.slice(sc.skipValue(), sc.i));
      // As JSON.parse: a later duplicate wins, and "__proto__" is an own member.
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      sc.ws();
      if (text.charCodeAt(sc.i) === 0x2c) {
        sc.i++;
        continue;
      }
      sc.expect(0x7d);
      break;
    }
  }
  sc.ws();
  if (sc.i !== text.length) throw new SyntaxError(`Unexpected data after JSON at position ${sc.i}`);
  return out;
}

/** A list whose elements are parsed in batches, a check point after each. */
function* listSteps(sc: Scanner): Steps<unknown[]> {
  const text = sc.s;
  sc.i++;
  const items: unknown[] = [];
  sc.ws();
  if (text.charCodeAt(sc.i) === 0x5d) {
    sc.i++;
    return items;
  }
  for (;;) {
    // A batch: elements as written, commas between them included; JSON.parse checks the inside.
    const from = sc.i;
    let count = 0;
    let closed = false;
    for (;;) {
      sc.skipValue();
      count++;
      const end = sc.i;
      sc.ws();
      const c = text.charCodeAt(sc.i);
      if (c === 0x5d) {
        pushAll(items, JSON.parse(`[${text.slice(from, end)}]`) as unknown[]);
        sc.i++;
        closed = true;
        break;
      }
      sc.expect(0x2c);
      sc.ws();
      if (count >= BATCH) {
        pushAll(items, JSON.parse(`[${text.slice(from, end)}]`) as unknown[]);
        break;
      }
    }
    yield;
    if (closed) return items;
  }
}

function pushAll(into: unknown[], values: unknown[]): void {
  for (const v of values) into.push(v);
}
