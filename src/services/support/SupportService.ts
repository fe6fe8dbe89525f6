/*
 * Sends support requests to the backend named by the routing document and turns the answers into
 * parsed JSON or image bytes. A call passes through `request`, which settles the session, cache
 * and sharing questions, and then `_performRequest`, which obtains the route and a token and runs
 * the attempts. `tickets` sits on top, building list paths and copying the quota figures into
 * fields that `canCreate` reads, so that getter reflects the last list that loaded. The first
 * request ties an instance to a user, and requests are refused once another user is signed in.
 * Finished writes empty the cache, so later reads go back to the server.
 */
import type { ClockPort } from '../../platform/clock/types';
import { HttpAbortError, HttpBodyTooLargeError, HttpNetworkError, HttpTimeoutError } from '../../platform/http/errors';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/types';
import { platform } from '../../platform/registry';
import { utf8DecodeStrict, utf8Length } from '../../utils/bytes';
import { JsonNumber, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../utils/json';
import { FirebaseStartup } from '../core/FirebaseStartup';
import { SupportArgumentError, SupportFailure, SupportFormatError, SupportMessages } from './SupportFailure';
import { SupportRouting } from './SupportRouting';
import { SupportTicket } from './SupportTicket';

/** Who is asking: the signed-in user and a way to get their ID token. */
export interface SupportSession {
  readonly uid: string;
  /**
   * `force` is false on the first attempt and becomes true once a 401 has been answered.
   */
  getIdToken(force: boolean): Promise<string>;
}

export interface SupportRequestOptions {
  /**
   * Presence alone makes the request a POST and a write, even for an empty map.
   */
  body?: JsonObject;
  forceRouting?: boolean;
  /**
   * Takes precedence over `body`: when both are given, the image bytes are what is sent.
   */
  image?: Uint8Array;
  /**
   * Becomes the `idempotency-key` header of a write and is ignored for reads. Pass the same id
   * when retrying a write whose delivery was uncertain.
   */
  operationId?: string;
}

/** The screenshot download's answer. */
export interface SupportImageAnswer {
  bytes: Uint8Array;
}

export type SupportListState = 'all' | 'open' | 'closed';

export interface SupportServiceOptions {
  session?: () => SupportSession | null;
  routing?: SupportRouting;
  http?: () => HttpPort;
  clock?: () => ClockPort;
}

export const MAX_SUPPORT_IMAGE_BYTES = 204_800;
export const MAX_SUPPORT_RESPONSE_BYTES = 1_048_576;
/**
 * Measured on the re-serialised JSON in UTF-8 bytes; larger answers are still returned, just not
 * kept.
 */
export const MAX_CACHED_ANSWER_BYTES = 131_072;
export const SUPPORT_CACHE_ENTRIES = 4;
export const SUPPORT_CACHE_MS = 30_000;
/**
 * Time for one attempt's exchange, counted from after the token is obtained. A retry starts a
 * fresh budget, so a whole call can last longer than this.
 */
export const WRITE_BUDGET_MS = 35_000;
export const READ_BUDGET_MS = 20_000;
export const TOKEN_WAIT_MS = 10_000;
/**
 * Enough for the first try plus one token refresh plus one route change, each of which can happen
 * once per call.
 */
const ATTEMPTS = 3;
const MAX_LIST_TICKETS = 20;
const MAX_ERROR_MESSAGE = 300;

interface CacheEntry {
  /**
   * Wall-clock milliseconds from which `request` and `tickets` no longer use the entry; `cached`
   * ignores this and may return an older one.
   */
  until: number;
  value: JsonObject;
}

/** Ran out of the request's time: the token wait, or the exchange's budget. */
class SupportTimeout extends Error {
  constructor() {
    super('Support request timed out');
    this.name = 'SupportTimeout';
  }
}

/** Anything the sign-in platform raised while the token was asked for. */
class SupportAuthError extends Error {
  constructor(readonly original: unknown) {
    super('Sign-in platform failed');
    this.name = 'SupportAuthError';
  }
}

/**
 * Factories rather than ready-made errors, so each failure gets its own stack trace.
 */
const fail = {
  loginRequired: () => new SupportFailure('login_required', SupportMessages.loginRequired),
  accountChanged: () => new SupportFailure('account_changed', SupportMessages.accountChanged),
  unavailable: () => new SupportFailure('unavailable', SupportMessages.unavailable),
};

/**
 * The support backend's client for one signed-in user: tickets, threads, replies and screenshots
 * at the base URL the routing document names, under the user's ID token. Identical reads in flight
 * are shared, small answers are kept for 30 s, and writes carry an idempotency key so a retry never
 * applies twice. Every failure reaches the screens as a `SupportFailure` with its Arabic text.
 */
export class SupportService {
  private static _shared: { instance: SupportService; uid: string | null } | null = null;

  /** The instance for the current session; a new one (with its own routing) for another user. */
  static shared(): SupportService {
    const uid = SupportService._firebaseSession()?.uid ?? null;
    const slot = SupportService._shared;
    // Signed out counts as an identity too: repeated calls with no user reuse one instance, and
    // signing in then replaces it.
    if (slot && slot.uid === uid) return slot.instance;
    const instance = new SupportService();
    SupportService._shared = { instance, uid };
    return instance;
  }

  static _resetShared(): void {
    SupportService._shared = null;
  }

  /** The default Firebase app's signed-in, non-anonymous user. */
  static _firebaseSession(): SupportSession | null {
    const user = FirebaseStartup.currentMember;
    if (!user) return null;
    return { uid: user.uid, getIdToken: (force) => user.getIdToken(force) };
  }

  readonly routing: SupportRouting;
  private readonly session: () => SupportSession | null;
  private readonly http: () => HttpPort;
  private readonly clock: () => ClockPort;
  /**
   * Set by the first request that finds a session and not reassigned afterwards, which keeps one
   * user's cached answers from being served to the next.
   */
  private boundUid: string | null = null;
  hasMore = false;
  openCount = 0;
  dailyCount = 0;
  /** Milliseconds since the epoch, or null. */
  nextTicketAt: number | null = null;
  private readonly cache = new Map<string, CacheEntry>();
  private readonly inFlight = new Map<string, Promise<JsonObject>>();
  /**
   * Counts settled writes. A read remembers the value it started with and is cached only if the
   * number is unchanged, since its answer may predate the write.
   */
  private writeGeneration = 0;

  constructor(options: SupportServiceOptions = {}) {
    this.routing = options.routing ?? new SupportRouting();
    this.session = options.session ?? (() => SupportService._firebaseSession());
    this.http = options.http ?? (() => platform().http);
    this.clock = options.clock ?? (() => platform().clock);
  }

  get uid(): string | null {
    return this.boundUid;
  }

  request(path: string, options: SupportRequestOptions & { imageResponse: true }): Promise<SupportImageAnswer>;
  request(path: string, options?: SupportRequestOptions & { imageResponse?: false }): Promise<JsonObject>;
  request(path: string, options: SupportRequestOptions & { imageResponse?: boolean } = {}): Promise<JsonObject | SupportImageAnswer> {
    const session = this.session();
    if (session === null || (this.boundUid !== null && this.boundUid !== session.uid)) {
      // The cached answers belong to the bound user, so they are dropped as soon as a request
      // notices that user is gone.
      this.cache.clear();
      return Promise.reject(session === null ? fail.loginRequired() : fail.accountChanged());
    }
    this.boundUid ??= session.uid;
    const forceRouting = options.forceRouting === true;
    const imageResponse = options.imageResponse === true;
    const isWrite = options.body !== undefined || options.image !== undefined;
    const cacheable = !isWrite && !imageResponse;
    const key = SupportService.cacheKey(path);
    // A forced or refreshing read skips the lookup but still stores its answer, under the key
    // without `refresh`, so later plain reads benefit from it.
    if (cacheable && !forceRouting && !path.includes('refresh=1')) {
      const entry = this.cache.get(key);
      // The caller gets the same Map the cache holds, so it must not be modified; `narrowed`
      // copies it for that reason.
      if (entry && entry.until > this.clock().now()) return Promise.resolve(entry.value);
    }
    // Uses the full path, unlike the cache key, so a refreshing read does not join a plain one
    // that started earlier.
    const flightKey = `${path}|${forceRouting ? 'true' : 'false'}`;
    if (cacheable) {
      const running = this.inFlight.get(flightKey);
      if (running) return running;
    }
    const generation = this.writeGeneration;
    // Both callbacks run in a later microtask, so `run` is assigned and registered in `inFlight`
    // before `_dropFlight` can look for it.
    const run = this._performRequest(path, { ...options, forceRouting, imageResponse }, isWrite).then(
      (answer) => {
        if (cacheable) {
          this._dropFlight(flightKey, run);
          if (this.writeGeneration === generation) this._store(key, answer as JsonObject);
        }
        return answer;
      },
      (e: unknown) => {
        if (cacheable) this._dropFlight(flightKey, run);
        throw e;
      },
    );
    if (isWrite) {
      const settle = () => {
        this.writeGeneration++;
        this.cache.clear();
      };
      // Settling also happens on failure, because the server may have applied the write anyway. It
      // runs before the caller's promise settles, so a read made right after the write cannot hit
      // an old entry.
      return run.then(
        (v) => (settle(), v),
        (e: unknown) => {
          settle();
          throw e;
        },
      );
    }
    if (cacheable) this.inFlight.set(flightKey, run as Promise<JsonObject>);
    return run;
  }

  private _dropFlight(key: string, run: Promise<unknown>): void {
    // The identity test keeps a finished request from removing a newer one registered under the
    // same key.
    if (this.inFlight.get(key) === run) this.inFlight.delete(key);
  }

  private _store(key: string, value: JsonObject): void {
    let size: number;
    try {
      size = utf8Length(stringifyJson(value));
    } catch {
      return;
    }
    if (size > MAX_CACHED_ANSWER_BYTES) return;
    if (this.cache.size >= SUPPORT_CACHE_ENTRIES) {
      // A Map iterates in insertion order, so the first key is the earliest inserted; being read
      // does not protect an entry from eviction.
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, { until: this.clock().now() + SUPPORT_CACHE_MS, value });
  }

  /** The path without its "refresh" query parameter. */
  static cacheKey(path: string): string {
    const q = path.indexOf('?');
    if (q < 0) return path;
    // For example, `/v1/tickets?refresh=1&state=open` becomes `/v1/tickets?state=open`, and
    // `/v1/tickets?refresh=1` becomes `/v1/tickets`.
    const kept = path
      .slice(q + 1)
      .split('&')
      .filter((p) => p !== '' && p.split('=')[0] !== 'refresh');
    return kept.length === 0 ? path.slice(0, q) : `${path.slice(0, q)}?${kept.join('&')}`;
  }

  /** The last answer cached under exactly this key, however old, while the bound user is signed in. */
  cached(path: string): JsonObject | null {
    try {
      const session = this.session();
      if (session === null || session.uid !== this.boundUid) return null;
      return this.cache.get(path)?.value ?? null;
    } catch {
      return null;
    }
  }

  async _performRequest(
    path: string,
    options: SupportRequestOptions & { forceRouting: boolean; imageResponse: boolean },
    isWrite: boolean,
  ): Promise<JsonObject | SupportImageAnswer> {
    // Captured once, then compared with the live session after each long wait, so an answer is not
    // handed over after the account changed.
    const bound = this.boundUid;
    const stillBound = () => {
      const now = this.session();
      if (now === null) throw fail.loginRequired();
      if (now.uid !== bound) throw fail.accountChanged();
      return now;
    };
    const session = stillBound();
    // Argument errors come before any network use, the routing document included.
    if (!path.startsWith('/v1/') || path.includes('..')) throw new SupportArgumentError('Invalid support path');
    if (options.image !== undefined && options.image.length > MAX_SUPPORT_IMAGE_BYTES) throw new SupportArgumentError('Image too large');
    const route = await this.routing.current(options.forceRouting);
    let endpoint = route?.endpoint ?? null;
    if (endpoint === null) throw fail.unavailable();
    // Fixed before the loop, so repeated attempts of one write carry the same key.
    const operationId = isWrite ? options.operationId : undefined;
    let tokenRefreshed = false;
    let routeChanged = false;
    // Has no end condition of its own: each `continue` first sets a flag that rules out its own
    // repetition, and other outcomes return or throw.
    for (let attempt = 1; ; attempt++) {
      const abort = new AbortController();
      let response: HttpResponse | null = null;
      let sent = false;
      try {
        // After a 401 this asks for a forced refresh, since the token just used was rejected.
        const token = await this._token(session, tokenRefreshed);
        if (!token) throw fail.loginRequired();
        // Waiting for the token gives time for a sign-out or account switch; checking here stops
        // the request before anything is sent.
        if (this.session()?.uid !== bound) throw fail.accountChanged();
        const budget = isWrite ? WRITE_BUDGET_MS : READ_BUDGET_MS;
        const clock = this.clock();
        // The monotonic clock is unaffected by changes to the device's time, which would distort
        // the measured budget.
        const started = clock.monotonicMs();
        const request = this._build(endpoint + path, token, options, operationId, budget, abort.signal);
        // Set before the call, not after: once the HTTP client has the request, a failure no
        // longer proves that the server did not receive it.
        sent = true;
        response = await this.http().request(request);
        if (response.status === 401 && !tokenRefreshed && attempt < ATTEMPTS) {
          tokenRefreshed = true;
          continue;
        }
        if (clock.monotonicMs() - started >= budget) throw new SupportTimeout();
        let bytes: Uint8Array;
        try {
          bytes = await response.bytes(MAX_SUPPORT_RESPONSE_BYTES);
        } catch (e) {
          if (e instanceof HttpBodyTooLargeError) throw new SupportFormatError('Support response too large');
          throw e;
        }
        // Other statuses fall through to the JSON handling below, so a refused image download
        // still yields the server's code and message.
        if (options.imageResponse && response.status === 200) {
          // Drops parameters and case, so `Image/JPEG; q=1` compares as `image/jpeg`.
          const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
          if (bytes.length > MAX_SUPPORT_IMAGE_BYTES || type !== 'image/jpeg') throw new SupportFormatError('Invalid support image');
          stillBound();
          return { bytes };
        }
        const text = utf8DecodeStrict(bytes);
        const answer = text === null ? undefined : safeParse(text);
        // Comes before the status check, so an error status with a non-JSON body is reported as
        // `invalid_response`, not by its status.
        if (!(answer instanceof Map)) throw new SupportFormatError('Support response');
        // The backend says tickets have moved. The routing document is reloaded, and the request
        // repeated only if it names a different endpoint; otherwise the 409 is reported like other
        // error answers.
        if (response.status === 409 && answer.get('code') === 'route_changed' && !routeChanged && attempt < ATTEMPTS) {
          const next = await this.routing.current(true);
          const nextEndpoint = next?.endpoint ?? null;
          if (nextEndpoint !== null && nextEndpoint !== endpoint) {
            endpoint = nextEndpoint;
            routeChanged = true;
            continue;
          }
        }
        if (response.status < 200 || response.status > 299) throw errorAnswer(answer);
        stillBound();
        return answer;
      } catch (e) {
        throw mapFailure(e, isWrite && sent);
      } finally {
        // Runs on `continue` as well as on return and throw, so each attempt releases its response
        // and its abort signal before the next one begins.
        response?.cancel();
        abort.abort();
      }
    }
  }

  private async _token(session: SupportSession, force: boolean): Promise<string> {
    const clock = this.clock();
    let timer: ReturnType<ClockPort['setTimeout']> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new SupportTimeout()), TOKEN_WAIT_MS);
    });
    try {
      // Calling inside `then` turns a synchronous throw from `getIdToken` into a rejection, so
      // both kinds are wrapped as `SupportAuthError` and later mapped to `auth_unavailable`.
      const token = Promise.resolve()
        .then(() => session.getIdToken(force))
        .catch((e: unknown) => {
        throw new SupportAuthError(e);
      });
      return await Promise.race([token, timeout]);
    } finally {
      // Without this, the timer would stay pending for the rest of the ten seconds after a quick
      // token.
      clock.clearTimeout(timer);
    }
  }

  private _build(
    url: string,
    token: string,
    options: SupportRequestOptions,
    operationId: string | undefined,
    budget: number,
    signal: AbortSignal,
  ): HttpRequest {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'application/json' };
    // Redirects are left unfollowed, so a 3xx arrives as an ordinary answer and fails the 2xx
    // check instead of carrying the token elsewhere.
    const request: HttpRequest = { url, method: 'GET', headers, redirect: 'manual', headTimeoutMs: budget, totalTimeoutMs: budget, signal };
    if (options.image !== undefined) {
      request.method = 'POST';
      headers['content-type'] = 'image/jpeg';
      request.body = options.image;
    } else if (options.body !== undefined) {
      request.method = 'POST';
      headers['content-type'] = 'application/json';
      request.body = stringifyJson(options.body);
    }
    if (request.method === 'POST' && operationId !== undefined) headers['idempotency-key'] = operationId;
    return request;
  }

  /** One page of the user's tickets (or all tickets for the administrator), with the quota figures. */
  async tickets(
    options: { admin?: boolean; before?: SupportTicket | null; refresh?: boolean; state?: SupportListState } = {},
  ): Promise<SupportTicket[]> {
    const state = options.state ?? 'all';
    const refresh = options.refresh === true;
    const before = options.before ?? null;
    const params = new URLSearchParams();
    if (state !== 'all') params.append('state', state);
    if (refresh) params.append('refresh', '1');
    if (before) {
      // Time and id together mark where the next page starts; the id separates tickets updated at
      // the same moment.
      params.append('before', String(before.updatedAt));
      params.append('before_id', before.id);
    }
    const base = options.admin ? '/v1/admin/tickets' : '/v1/tickets';
    const query = params.toString();
    const entry = this.cache.get(base);
    let answer: JsonObject;
    // A filtered first page can be cut from the cached full list only when that list is complete.
    // With `has_more` true, matching tickets may lie on later pages, so the server is asked.
    if (!refresh && !before && state !== 'all' && entry && entry.until > this.clock().now() && entry.value.get('has_more') !== true) {
      answer = narrowed(entry.value, state);
    } else {
      answer = await this.request(query === '' ? base : `${base}?${query}`, { forceRouting: refresh });
    }
    const list = answer.get('tickets');
    if (!Array.isArray(list) || list.length > MAX_LIST_TICKETS) throw new SupportFormatError('Support list');
    // Conversion precedes the assignments below, so a ticket that fails to convert leaves the
    // previous figures untouched.
    const tickets = list.map((t) => SupportTicket.fromJson(t));
    this.hasMore = answer.get('has_more') === true;
    // Without a usable server figure, the tickets on this page that are not closed are counted
    // instead.
    this.openCount = integerOf(answer.get('open_count')) ?? list.filter((t) => t instanceof Map && t.get('status') !== 'closed').length;
    this.dailyCount = integerOf(answer.get('daily_count')) ?? 0;
    this.nextTicketAt = integerOf(answer.get('next_ticket_at'));
    return tickets;
  }

  /** Whether a new ticket may be opened now, by the last list's quota figures. */
  get canCreate(): boolean {
    // Two open tickets block a new one whatever the daily count. With one open and two made today,
    // creation waits until `nextTicketAt` is reached; if that is null, it stays blocked.
    if (this.openCount >= 2) return false;
    if (this.dailyCount < 2) return true;
    return this.nextTicketAt !== null && this.nextTicketAt <= this.clock().now();
  }
}

function integerOf(v: JsonValue | undefined): number | null {
  // Yields null for a missing value, a string such as "3", a fraction such as 1.5, or an integer
  // beyond the exactly representable range.
  return v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value) ? v.value : null;
}

function safeParse(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** A cached unfiltered list narrowed to one filter: "answered" counts as open. */
function narrowed(answer: JsonObject, state: SupportListState): JsonObject {
  // A shallow copy, because the original Map is still the cached entry.
  const copy: JsonObject = new Map(answer);
  const list = answer.get('tickets');
  if (Array.isArray(list)) {
    const closed = (t: JsonValue) => t instanceof Map && t.get('status') === 'closed';
    copy.set('tickets', list.filter((t) => (state === 'closed' ? closed(t) : !closed(t))));
    // Counted from the full list before the filter hides it. With one open, one answered and one
    // closed ticket, the "closed" view lists one ticket but keeps an open count of 2; otherwise
    // `tickets` would count 0 and `canCreate` would be wrong.
    if (integerOf(answer.get('open_count')) === null) copy.set('open_count', JsonNumber.of(list.filter((t) => !closed(t)).length));
  }
  return copy;
}

function errorAnswer(answer: JsonObject): SupportFailure {
  const code = answer.get('code');
  const message = answer.get('message');
  // The server has given a definite answer, so delivery is not uncertain. A message of 299
  // characters is shown as it is, while one of 300 or more gives way to the standard text.
  return new SupportFailure(
    typeof code === 'string' ? code : 'unavailable',
    typeof message === 'string' && message.length < MAX_ERROR_MESSAGE ? message : SupportMessages.errorAnswer,
    false,
  );
}

/** Maps a failure inside an attempt once; an uncertain write is one whose send had begun. */
function mapFailure(e: unknown, uncertain: boolean): unknown {
  // Failures already in their final form, such as `login_required` or an error answer, keep their
  // own code and uncertainty flag.
  if (e instanceof SupportFailure) return e;
  if (e instanceof SupportTimeout || e instanceof HttpTimeoutError) {
    // A token timeout happens before sending, so even a write gets the plain text here; a write
    // that timed out after sending is told to retry the same message.
    return uncertain ? new SupportFailure('timeout', SupportMessages.writeTimeout, true) : new SupportFailure('timeout', SupportMessages.timeout, false);
  }
  if (e instanceof SupportAuthError) return new SupportFailure('auth_unavailable', SupportMessages.authUnavailable, false);
  if (e instanceof SupportFormatError) return new SupportFailure('invalid_response', SupportMessages.invalidResponse, uncertain);
  if (e instanceof HttpNetworkError || e instanceof HttpAbortError) return new SupportFailure('network', SupportMessages.network, uncertain);
  return new SupportFailure('unavailable', SupportMessages.other, uncertain);
}
