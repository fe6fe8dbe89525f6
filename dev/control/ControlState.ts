/**
 * What tests have scripted on the stand-ins: per host and path, a forced status, a delay, a broken body
 * or a dropped connection, optionally for the next N requests only; and a bounded log of the requests
 * the stand-ins saw, so a test can check what the app asked for.
 */

export type MalformedMode = 'truncated' | 'garbage' | 'empty';

export interface ControlRule {
  /** Host label ("cdn") or name ("cdn.test"); "*" for every host. */
  host: string;
  /** Exact path without the query; a trailing "*" matches by prefix ("/shards/*"), "*" alone every path. */
  path: string;
  /** Upper-case method; any method when absent. */
  method?: string;
  /** Answer this status (with `body` and `headers`) instead of the service's answer. */
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before answering. */
  delayMs?: number;
  /** Corrupt the service's answer body. */
  malformed?: MalformedMode;
  /** Close the connection without any answer. */
  hangup?: boolean;
  /** Applies to the next `times` matching requests, then drops out; forever when absent. */
  times?: number;
}

export interface StoredRule extends ControlRule {
  id: number;
}

export interface LoggedRequest {
  /** Host label ("cdn"). */
  host: string;
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** Status answered; 0 when the connection was dropped. */
  status: number;
  /** Epoch milliseconds. */
  at: number;
  /** Id of the control rule that changed the answer, if any. */
  ruleId: number | null;
}

export class ControlRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControlRuleError';
  }
}

const MAX_LOG = 1000;
const MAX_RULES = 500;
const MAX_DELAY_MS = 600_000;
const MALFORMED: readonly string[] = ['truncated', 'garbage', 'empty'];

export function hostLabel(host: string): string {
  const h = host.trim().toLowerCase();
  return h.endsWith('.test') ? h.slice(0, -'.test'.length) : h;
}

function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}

function isRecordOfStrings(v: unknown): v is Record<string, string> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');
}

/** Checks a rule sent to the control API (from a test, but still outside input to this process). */
export function validateRule(input: unknown): ControlRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ControlRuleError('a rule is an object');
  const r = input as Record<string, unknown>;
  const known = ['host', 'path', 'method', 'status', 'headers', 'body', 'delayMs', 'malformed', 'hangup', 'times'];
  const unknown = Object.keys(r).filter((k) => !known.includes(k));
  if (unknown.length > 0) throw new ControlRuleError(`unknown rule fields: ${unknown.join(', ')}`);
  if (typeof r.host !== 'string' || r.host.trim() === '') throw new ControlRuleError('host must be a non-empty text');
  if (typeof r.path !== 'string' || !(r.path === '*' || r.path.startsWith('/'))) throw new ControlRuleError('path must start with "/" or be "*"');
  const rule: ControlRule = { host: r.host === '*' ? '*' : hostLabel(r.host), path: r.path };
  if (r.method !== undefined) {
    if (typeof r.method !== 'string' || !/^[A-Za-z]+$/.test(r.method)) throw new ControlRuleError('method must be letters');
    rule.method = r.method.toUpperCase();
  }
  if (r.status !== undefined) {
    if (typeof r.status !== 'number' || !Number.isInteger(r.status) || r.status < 200 || r.status > 599) {
      throw new ControlRuleError('status must be an integer from 200 to 599');
    }
    rule.status = r.status;
  }
  if (r.headers !== undefined) {
    if (!isRecordOfStrings(r.headers)) throw new ControlRuleError('headers must map names to texts');
    rule.headers = Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k.toLowerCase(), v]));
  }
  if (r.body !== undefined) {
    if (typeof r.body !== 'string') throw new ControlRuleError('body must be a text');
    rule.body = r.body;
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !Number.isInteger(r.delayMs) || r.delayMs < 0 || r.delayMs > MAX_DELAY_MS) {
      throw new ControlRuleError(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    rule.delayMs = r.delayMs;
  }
  if (r.malformed !== undefined) {
    if (typeof r.malformed !== 'string' || !MALFORMED.includes(r.malformed)) {
      throw new ControlRuleError(`malformed must be one of ${MALFORMED.join(', ')}`);
    }
    rule.malformed = r.malformed as MalformedMode;
  }
  if (r.hangup !== undefined) {
    if (typeof r.hangup !== 'boolean') throw new ControlRuleError('hangup must be true or false');
    rule.hangup = r.hangup;
  }
  if (r.times !== undefined) {
    if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1) throw new ControlRuleError('times must be a positive integer');
    rule.times = r.times;
  }
  if (rule.status === undefined && rule.delayMs === undefined && rule.malformed === undefined && !rule.hangup) {
    throw new ControlRuleError('a rule needs status, delayMs, malformed or hangup');
  }
  return rule;
}

/** Breaks a body in the scripted way; deterministic so a failing test can be replayed. */
export function malform(body: Uint8Array, mode: MalformedMode): Uint8Array {
  switch (mode) {
    case 'empty':
      return new Uint8Array(0);
    case 'truncated':
      return body.subarray(0, Math.floor(body.length / 2));
    case 'garbage':
      // Not JSON, not UTF-8, not an image: every reader must reject it.
      return new Uint8Array([0xff, 0xfe, 0x7b, 0x22, 0x00, 0x3c, 0x21, 0x2d, 0x2d, 0x80, 0x81, 0x7d]);
  }
}

export class ControlState {
  private rules: StoredRule[] = [];
  private log: LoggedRequest[] = [];
  private nextId = 1;

  add(rule: ControlRule): StoredRule {
    if (this.rules.length >= MAX_RULES) throw new ControlRuleError(`at most ${MAX_RULES} rules; reset first`);
    const stored = { ...rule, id: this.nextId++ };
    // Newest first: a later script overrides an earlier one for the same path.
    this.rules.unshift(stored);
    return stored;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  list(): StoredRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The rule for this request, consuming one of its `times`. */
  take(host: string, method: string, path: string): StoredRule | null {
    const label = hostLabel(host);
    const rule = this.rules.find(
      (r) => (r.host === '*' || r.host === label) && (r.method === undefined || r.method === method) && pathMatches(r.path, path),
    );
    if (!rule) return null;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.remove(rule.id);
    }
    return { ...rule };
  }

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  requests(filter: { host?: string; path?: string } = {}): LoggedRequest[] {
    const label = filter.host === undefined ? undefined : hostLabel(filter.host);
    return this.log.filter((e) => (label === undefined || e.host === label) && (filter.path === undefined || pathMatches(filter.path, e.path)));
  }

  reset(): void {
    this.rules = [];
    this.log = [];
  }
}
