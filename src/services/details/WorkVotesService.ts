/*
 * Turns a work key into a checked vote snapshot by way of the votes endpoint, for reading and for
 * casting a vote. Both paths settle the current account first, then build headers, send the
 * request, decode the answer and store it under a key made of work and account. A generation
 * counter ties each running request to the account it began with, and ownership is tested again
 * after the awaits, so a late answer is rejected instead of stored. Reads and saves share the
 * cache and the failure state, and a successful save ends a pause that failed reads began.
 */
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http/errors';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8DecodeStrict } from '../../utils/bytes';
import { JsonNumber, tryParseJson, type JsonObject } from '../../utils/json';
import { splitUri } from '../../utils/uri';
import { FirebaseStartup } from '../core/FirebaseStartup';

/**
 * 2^53, the top of the range in which a double can hold each whole number; it bounds both the
 * counts accepted from an answer and the ones computed locally.
 */
export const MAX_COUNT = 9_007_199_254_740_992;
const CACHE_MS = 300_000;
const PAUSE_MS = 60_000;
const MAX_CACHE = 256;
const REQUEST_MS = 10_000;
const MAX_BODY = 65_536;

export const VOTES_SIGNED_OUT = 'سجّل دخولك حتى تقيّم العمل';
export const VOTES_SIGN_IN_AGAIN = 'أعد تسجيل الدخول حتى تقيّم العمل';
export const VOTES_ACCOUNT_CHANGED = 'تغيّر الحساب، حاول مجدداً';
export const VOTES_SAVING = 'جارٍ حفظ تقييمك';
export const VOTES_UNAVAILABLE = 'التقييم غير متاح مؤقتاً';
export const VOTES_PAUSED = 'التقييم غير متاح مؤقتاً، حاول بعد قليل';
export const VOTES_FAILED = 'تعذّر الاتصال بالتقييمات، حاول لاحقاً';

/** A Firebase Authentication error that says the session cannot be renewed without signing in again. */
function isRefusedSession(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : null;
  // Other "auth/" codes count as a refusal, so "auth/user-token-expired" gives true. The two
  // exceptions may pass by themselves and must not tell the user to sign in again.
  return typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/network-request-failed' && code !== 'auth/internal-error';
}

/** A refusal with its status and the Arabic text to show. */
export class WorkVotesException extends Error {
  /**
   * The status is the endpoint's own or one chosen here: 401 for the session, 409 for a save still
   * running, 503 for a pause or an unusable base address.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'WorkVotesException';
  }
}

/** A work key, a choice or an answer that is not well formed. */
export class WorkVotesFormatError extends Error {
  constructor(message: 'Invalid work' | 'Invalid choice' | 'Invalid counts') {
    super(message);
    this.name = 'WorkVotesFormatError';
  }
}

/**
 * Accepts whole numbers from 0 to MAX_COUNT and throws on the rest, an absent field included, so a
 * snapshot is never built from partial counts.
 */
function count(v: unknown): number {
  if (!(v instanceof JsonNumber) || !v.isInteger || !Number.isInteger(v.value) || v.value < 0 || v.value > MAX_COUNT) throw new WorkVotesFormatError('Invalid counts');
  return v.value;
}

const clampCount = (n: number) => Math.min(MAX_COUNT, Math.max(0, n));

/** One answer of the votes endpoint: the counts, their version and the user's own vote. */
export class WorkVoteSnapshot {
  constructor(
    readonly likes: number,
    readonly dislikes: number,
    readonly version: number,
    /** 1, -1 or 0. */
    readonly myVote: number,
  ) {}

  static fromJson(doc: JsonObject): WorkVoteSnapshot {
    // An absent or null vote reads as 0, while a value of another kind or outside 1, -1 and 0
    // rejects the whole answer.
    const raw = doc.get('my_vote');
    let myVote = 0;
    if (raw !== undefined && raw !== null) {
      if (!(raw instanceof JsonNumber) || !raw.isInteger || ![1, -1, 0].includes(raw.value)) throw new WorkVotesFormatError('Invalid choice');
      // includes() also matches negative zero; this turns it into plain 0.
      myVote = raw.value === 0 ? 0 : raw.value;
    }
    return new WorkVoteSnapshot(count(doc.get('likes')), count(doc.get('dislikes')), count(doc.get('version')), myVote);
  }

  /** The counts as they read once `choice` replaced the current vote. */
  withChoice(choice: number): WorkVoteSnapshot {
    // Takes the old vote away and adds the new one: 10 likes and 3 dislikes with myVote 1 become 9
    // and 4 for choice -1, and 9 and 3 for choice 0. Repeating the current vote changes nothing.
    // The version stays, because only the endpoint issues a new one.
    const likes = this.likes + (choice === 1 ? 1 : 0) - (this.myVote === 1 ? 1 : 0);
    const dislikes = this.dislikes + (choice === -1 ? 1 : 0) - (this.myVote === -1 ? 1 : 0);
    return new WorkVoteSnapshot(clampCount(likes), clampCount(dislikes), this.version, choice);
  }
}

export interface WorkVoteSession {
  readonly uid: string;
  token(): Promise<string | null>;
}

type Key = string;
/**
 * The NUL separator cannot occur in a valid work key. A signed-out key ends in it, and _account
 * relies on that to tell shared entries from personal ones.
 */
const keyOf = (work: string, uid: string | null): Key => `${work}\u0000${uid ?? ''}`;

/**
 * Likes and dislikes of a work on the operators' votes endpoint: five-minute cache, shared reads,
 * one save per work and account, a minute's pause after repeated failures, and nothing of an old
 * account ever stored or answered once the signed-in account changed.
 */
export class WorkVotesService {
  private static _instance: WorkVotesService | null = null;

  static get instance(): WorkVotesService {
    return (WorkVotesService._instance ??= new WorkVotesService());
  }

  static _resetForTests(): void {
    WorkVotesService._instance = null;
  }

  /**
   * "m:" or "s:" and a number of 1 to 12 digits without a leading zero: "m:1" passes, "m:0" and
   * "s:01" do not.
   */
  static readonly _workPattern = /^(?:m|s):[1-9]\d{0,11}$/;

  /** The signed-in, non-anonymous Firebase user as a session. */
  static _firebaseSession(): WorkVoteSession | null {
    const user = FirebaseStartup.existingAuth?.currentUser ?? null;
    if (user === null || user.isAnonymous) return null;
    // The token is requested only when headers are built and belongs to this user object, even if
    // another user has signed in by then.
    return { uid: user.uid, token: () => user.getIdToken() };
  }

  readonly _cache = new Map<Key, { snapshot: WorkVoteSnapshot; at: number }>();
  readonly _loads = new Map<Key, Promise<WorkVoteSnapshot>>();
  readonly _saves = new Map<Key, Promise<WorkVoteSnapshot>>();
  _uid: string | null = null;
  /**
   * Goes up with each account change that _account notices, so a request begun before a switch
   * from A to B and back to A is still recognised as old.
   */
  _generation = 0;
  _failures = 0;
  _pausedUntil: number | null = null;

  /**
   * Both sources are functions, called anew for each use, so a new session or base address takes
   * effect without rebuilding the service.
   */
  constructor(
    readonly _sessionProvider: () => WorkVoteSession | null = WorkVotesService._firebaseSession,
    private readonly _baseUrl: () => string = () => settings().workVotesBase,
  ) {}

  private now(): number {
    return platform().clock.now();
  }

  /**
   * Must run before the shared state is used: it compares the session with the last known account
   * and, on a change, clears what belonged to the old one.
   */
  _account(): WorkVoteSession | null {
    const session = this._sessionProvider();
    const uid = session?.uid ?? null;
    if (uid === this._uid) return session;
    this._uid = uid;
    this._generation++;
    // Signed-out entries survive the switch; entries stored under a user id go.
    for (const k of [...this._cache.keys()]) if (!k.endsWith('\u0000')) this._cache.delete(k);
    // Clearing the maps does not stop requests under way. They run on, and _owns turns their
    // answers away.
    this._loads.clear();
    this._saves.clear();
    this._failures = 0;
    this._pausedUntil = null;
    return session;
  }

  /**
   * Call after each await and before using its result. It looks at the session afresh, so a switch
   * made during the wait is caught even if nothing else has called the service.
   */
  _owns(uid: string | null, generation: number): void {
    this._account();
    if (this._uid !== uid || this._generation !== generation) throw new WorkVotesException(401, VOTES_ACCOUNT_CHANGED);
  }

  async _headers(session: WorkVoteSession | null, generation: number): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (session === null) return headers;
    const token = await session.token().catch((e: unknown) => {
      // Firebase refusing to renew the token (the session expired, was revoked, the user is gone) is a
      // refused session like an empty token; its network failures pass on as they are.
      if (isRefusedSession(e)) throw new WorkVotesException(401, VOTES_SIGN_IN_AGAIN);
      throw e;
    });
    // Checked before the token is used, so a token obtained for the previous account is not sent.
    this._owns(session.uid, generation);
    if (token === null || token === '') throw new WorkVotesException(401, VOTES_SIGN_IN_AGAIN);
    headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  _uri(work: string): string {
    if (!WorkVotesService._workPattern.test(work)) throw new WorkVotesFormatError('Invalid work');
    const base = this._baseUrl();
    const p = splitUri(base);
    if (p.scheme?.toLowerCase() !== 'https' || p.host === null || p.host === '' || p.userinfo !== null) throw new WorkVotesException(503, VOTES_UNAVAILABLE);
    // Only host and port of the base are kept; a path or query in it is dropped. The work "m:12"
    // ends up as "work=m%3A12".
    const origin = `https://${p.authority}`;
    return `${origin}/api/votes?work=${encodeURIComponent(work)}`;
  }

  async _request(method: 'GET' | 'POST', work: string, headers: Record<string, string>, body?: string): Promise<{ status: number; bytes: Uint8Array }> {
    const url = this._uri(work);
    // Redirects are not followed, so a 3xx answer comes back as it is and _decode rejects it like
    // other statuses than 200.
    const response = await platform().http.request({ method, url, headers, body, redirect: 'manual', totalTimeoutMs: REQUEST_MS });
    try {
      return { status: response.status, bytes: await response.bytes(MAX_BODY) };
    } finally {
      response.cancel();
    }
  }

  _decode(answer: { status: number; bytes: Uint8Array }): WorkVoteSnapshot {
    const text = utf8DecodeStrict(answer.bytes);
    const doc = text === null ? undefined : tryParseJson(text);
    if (answer.status !== 200) {
      // The endpoint's own error text is shown if it is a non-empty string; an unreadable body
      // falls back to the general message.
      const error = doc instanceof Map ? doc.get('error') : undefined;
      throw new WorkVotesException(answer.status, typeof error === 'string' && error !== '' ? error : VOTES_FAILED);
    }
    if (!(doc instanceof Map)) throw new WorkVotesFormatError('Invalid counts');
    return WorkVoteSnapshot.fromJson(doc);
  }

  _remember(key: Key, snapshot: WorkVoteSnapshot): void {
    // A Map keeps insertion order, and setting an existing key would leave it in its old place.
    // Deleting first moves it to the end, so the loop evicts the entry written longest ago;
    // reading an entry does not renew it.
    this._cache.delete(key);
    this._cache.set(key, { snapshot, at: this.now() });
    while (this._cache.size > MAX_CACHE) this._cache.delete(this._cache.keys().next().value as Key);
  }

  load(work: string): Promise<WorkVoteSnapshot> {
    const session = this._account();
    const uid = session?.uid ?? null;
    const key = keyOf(work, uid);
    const cached = this._cache.get(key);
    if (cached !== undefined) {
      const age = this.now() - cached.at;
      // A negative age means the clock was set back, and the entry is then fetched again rather
      // than kept for an unknown time.
      if (age >= 0 && age < CACHE_MS) return Promise.resolve(cached.snapshot);
    }
    const running = this._loads.get(key);
    if (running) return running;
    // Tested after the cache and the running reads, so both still answer during a pause. This
    // rejection happens outside the read and does not count as another failure.
    if (this._pausedUntil !== null && this._pausedUntil > this.now()) return Promise.reject(new WorkVotesException(503, VOTES_PAUSED));
    const generation = this._generation;
    // Lets the finally block compare its own promise with the map's entry. The body always awaits
    // _headers first, so self.p and the entry are both set before that block runs.
    const self: { p?: Promise<WorkVoteSnapshot> } = {};
    const read = (self.p = (async () => {
      try {
        const headers = await this._headers(session, generation);
        this._owns(uid, generation);
        const answer = await this._request('GET', work, headers);
        this._owns(uid, generation);
        const snapshot = this._decode(answer);
        this._failures = 0;
        this._pausedUntil = null;
        const held = this._cache.get(key);
        // A save may have finished while this read was under way: if the cache holds version 8 and
        // the answer carries 7, the newer snapshot wins.
        if (held !== undefined && held.snapshot.version > snapshot.version) return held.snapshot;
        this._remember(key, snapshot);
        return snapshot;
      } catch (e) {
        if (e instanceof HttpNetworkError || e instanceof HttpTimeoutError || (e instanceof WorkVotesException && e.status >= 500)) {
          this._failures++;
          // The count is not reset when the pause runs out, so after three failures one more
          // starts a new pause at once; a successful read or save sets it to 0. Refusals below 500
          // neither raise nor reset it.
          if (this._failures >= 3) this._pausedUntil = this.now() + PAUSE_MS;
        }
        throw e;
      } finally {
        // After an account change the key may hold a newer read, which this older one must not
        // remove.
        if (this._loads.get(key) === self.p) this._loads.delete(key);
      }
    })());
    this._loads.set(key, read);
    return read;
  }

  vote(work: string, choice: number): Promise<WorkVoteSnapshot> {
    const session = this._account();
    if (session === null) return Promise.reject(new WorkVotesException(401, VOTES_SIGNED_OUT));
    if (choice !== 1 && choice !== -1 && choice !== 0) return Promise.reject(new WorkVotesFormatError('Invalid choice'));
    const key = keyOf(work, session.uid);
    // A second vote is refused, not queued, until the first settles, so two saves cannot overtake
    // each other.
    if (this._saves.has(key)) return Promise.reject(new WorkVotesException(409, VOTES_SAVING));
    const generation = this._generation;
    const self: { p?: Promise<WorkVoteSnapshot> } = {};
    const save = (self.p = (async () => {
      try {
        const headers = await this._headers(session, generation);
        this._owns(session.uid, generation);
        const answer = await this._request('POST', work, { ...headers, 'Content-Type': 'application/json' }, JSON.stringify({ vote: choice }));
        this._owns(session.uid, generation);
        const snapshot = this._decode(answer);
        this._remember(key, snapshot);
        // The signed-out entry for this work holds counts from before the vote, so it is dropped
        // and fetched again when needed.
        this._cache.delete(keyOf(work, null));
        this._failures = 0;
        this._pausedUntil = null;
        return snapshot;
      } finally {
        if (this._saves.get(key) === self.p) this._saves.delete(key);
      }
    })());
    this._saves.set(key, save);
    return save;
  }
}

/** Counts as short text: below 1000 as they are, then thousands and millions with one decimal below 10. */
export function _compactCount(n: number): string {
  if (n < 1000) return String(n);
  const divisor = n >= 1_000_000 ? 1_000_000 : 1000;
  const q = n / divisor;
  // Examples: 1540 gives 1.54 and "1.5K", 2000 gives "2.0" and, with the ending cut, "2K", and
  // 12600 is rounded to "13K".
  const text = (q < 10 ? q.toFixed(1) : String(Math.round(q))).replace(/\.0$/, '');
  return `${text}${divisor === 1000 ? 'K' : 'M'}`;
}
