import { nodeFreeClock } from './standInClock';
import { CHANNEL_PREFIX, MissingPluginException, PlatformException } from './MethodChannel';
import { DEFAULT_ANSWERS, defaultStandInState, installedCompanion, type StandInCompanion, type StandInContext, type StandInState } from './standInDevice';
import type { ChannelTransport, MethodCallHandler } from './types';
import type { ClockPort } from '../clock/types';
import { isPlatformInstalled, platform } from '../registry';
import { toHex } from '../../utils/numbers';
import { utf8Encode } from '../../utils/bytes';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * A scripted behaviour for one channel and method (or a whole channel with method "*"). All but
 * `handler` are plain data, so Playwright can set them through the window hook.
 */
export type StandInScript =
  | { kind: 'answer'; value: unknown }
  | { kind: 'error'; code: string; message?: string | null; details?: unknown }
  | { kind: 'notImplemented' }
  /** Never answers, as a host stuck on the call. */
  | { kind: 'hang' }
  /** Answers (or fails) after `ms` on the host's clock; without `then`, the default answer. */
  | { kind: 'delay'; ms: number; then?: { kind: 'answer'; value: unknown } | { kind: 'error'; code: string; message?: string | null } }
  | { kind: 'handler'; fn: (args: unknown, call: RecordedCall) => unknown };

/** What the companion reports when a playback ends (`finishPlayback`). */
export interface StandInPlaybackEnd {
  positionMs: number;
  durationMs?: number;
  /** Default: the time since the launch on the host's clock, at most the position. */
  playedMs?: number;
  completed?: boolean;
  status?: string;
  /** Whether the companion signals "playbackResultAvailable" (default true). */
  signal?: boolean;
}

/** What the companion reports when the server refused the launched link (`refuseLink`). */
export interface StandInLinkRefusal {
  httpStatus?: number;
  positionSeconds?: number;
  durationMs?: number;
  playedMs?: number;
  signal?: boolean;
}

/** "device_info" or "com.marbello.dare/device_info" → the full channel name. */
export function channelName(name: string): string {
  return name.includes('/') ? name : `${CHANNEL_PREFIX}${name}`;
}

function shortName(channel: string): string | null {
  return channel.startsWith(CHANNEL_PREFIX) ? channel.slice(CHANNEL_PREFIX.length) : null;
}

/**
 * Values cross the Android host through a codec, so neither side may keep the other's objects.
 * The stand-in copies what passes for the same reason.
 */
function copy<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}

/**
 * The host side of every "com.marbello.dare/…" channel on web and in Node: answers each method as
 * its contract describes from a pretend device (`state`), records every call, and lets tests and
 * Playwright script answers, platform errors and missing implementations, and call into the app.
 * A method the channel does not have, or a channel it does not know, is "not implemented"
 * (MissingPluginException), distinct from a platform error (PlatformException).
 */
export class StandInHost implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  state: StandInState = defaultStandInState();
  private readonly scripts = new Map<string, StandInScript>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  /** Told of every call the app makes (the web build draws the foreground notification from them). */
  readonly observers = new Set<(call: RecordedCall) => void>();

  private static key(channel: string, method: string): string {
    return `${channelName(channel)}#${method}`;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const call: RecordedCall = { channel, method, args: copy(args) };
    this.calls.push(call);
    for (const observe of this.observers) {
      try {
        observe(call);
      } catch {
        // An observer never changes an answer.
      }
    }
    // Answer on a later turn, as a platform channel does.
    await Promise.resolve();
    const script = this.scripts.get(StandInHost.key(channel, method)) ?? this.scripts.get(StandInHost.key(channel, '*'));
    if (script) return copy(await this.run(script, call));
    return this.defaultAnswer(call);
  }

  private async defaultAnswer(call: RecordedCall): Promise<unknown> {
    const short = shortName(call.channel);
    const answer = short === null ? undefined : DEFAULT_ANSWERS[short]?.[call.method];
    if (!answer) throw new MissingPluginException(call.channel, call.method);
    // Some answers take time (a package rebuild): wait for them like a host call.
    return copy(await answer(this.state, call.args, this.context));
  }

  private async run(script: StandInScript, call: RecordedCall): Promise<unknown> {
    switch (script.kind) {
      case 'answer':
        return script.value;
      case 'error':
        throw new PlatformException(script.code, script.message ?? null, script.details);
      case 'notImplemented':
        throw new MissingPluginException(call.channel, call.method);
      case 'hang':
        return new Promise<never>(() => {});
      case 'delay': {
        await new Promise<void>((resolve) => this.clock().setTimeout(resolve, script.ms));
        const then = script.then;
        if (!then) return this.defaultAnswer(call);
        return this.run(then, call);
      }
      case 'handler':
        return script.fn(call.args, call);
    }
  }

  // ---- the companion in front ----

  private clockOverride: ClockPort | null = null;
  private readonly foregroundListeners = new Set<(inFront: boolean) => void>();
  private eventCount = 0;

  /** The clock the companion counts on: the one given, else the installed platform's. */
  clock(): ClockPort {
    return this.clockOverride ?? (isPlatformInstalled() ? platform().clock : nodeFreeClock);
  }

  useClock(clock: ClockPort | null): this {
    this.clockOverride = clock;
    return this;
  }

  /** The device's image picker for "support_image"; none: a user with nothing to pick cancels. */
  imageChooser: (() => Promise<Uint8Array | null>) | null = null;

  private readonly context: StandInContext = {
    now: () => this.clock().now(),
    chooseImage: () => (this.imageChooser ? this.imageChooser() : Promise.resolve(null)),
    startPlayback: (request) => {
      this.state.playing = { request, startedAt: this.clock().now() };
      this.tellForeground(true);
    },
    installCompanion: (versionCode) => {
      // The installer takes the front at once; a moment later the user has finished it and is back.
      this.installerInFront = true;
      this.tellForeground(true);
      this.clock().setTimeout(() => {
        this.setCompanion({ ...(this.state.companion ?? {}), versionCode });
        this.installerInFront = false;
        this.tellForeground(false);
      }, STAND_IN_INSTALL_MS);
    },
  };

  private installerInFront = false;

  /** Whether the companion (or the system installer) is in front: the app is then not resumed. */
  get companionInFront(): boolean {
    return this.state.playing !== null || this.installerInFront;
  }

  /** Told true when an accepted launch takes the companion to the front, false when it leaves. */
  onForeground(listener: (inFront: boolean) => void): () => void {
    this.foregroundListeners.add(listener);
    return () => {
      this.foregroundListeners.delete(listener);
    };
  }

  private tellForeground(inFront: boolean): void {
    for (const l of [...this.foregroundListeners]) l(inFront);
  }

  private lastLaunch(): Record<string, unknown> {
    const last = this.state.playing?.request ?? this.state.launches.at(-1);
    if (!last) throw new Error('The stand-in companion has not been launched');
    return last;
  }

  private baseResult(launch: Record<string, unknown>, positionMs: number, durationMs: number, playedMs: number | undefined, status: string) {
    const startedAt = this.state.playing?.startedAt ?? this.clock().now();
    const played = playedMs ?? Math.max(0, Math.min(positionMs, this.clock().now() - startedAt));
    const result: Record<string, unknown> = { progress_version: 1 };
    if (typeof launch.request_id === 'string') result.request_id = launch.request_id;
    result.event_id = `stand-in-${++this.eventCount}-${this.clock().now()}`;
    result.position_ms = positionMs;
    result.duration_ms = durationMs;
    result.played_ms = played;
    result.status = status;
    return result;
  }

  /** The companion leaves the front and keeps `result` (when given), signalling it when asked. */
  private async endPlayback(result: Record<string, unknown> | null, signal: boolean): Promise<void> {
    if (result) this.state.playbackResults.push(result);
    const wasInFront = this.state.playing !== null;
    this.state.playing = null;
    if (wasInFront) this.tellForeground(false);
    if (result && signal && this.hasAppHandler('ulvo_bridge')) await this.callApp('ulvo_bridge', 'playbackResultAvailable', null);
  }

  /** The playback of the last launch ends normally; the result is kept until acknowledged. */
  async finishPlayback(end: StandInPlaybackEnd): Promise<Record<string, unknown>> {
    const launch = this.lastLaunch();
    const result = this.baseResult(launch, end.positionMs, end.durationMs ?? Math.max(end.positionMs, 7_200_000), end.playedMs, end.status ?? 'ended');
    result.completed = end.completed ?? false;
    await this.endPlayback(result, end.signal ?? true);
    return copy(result);
  }

  /** The server refused the last launch's link: the companion gives up and reports it. */
  async refuseLink(refusal: StandInLinkRefusal = {}): Promise<Record<string, unknown>> {
    const launch = this.lastLaunch();
    const positionSeconds = refusal.positionSeconds ?? 0;
    const positionMs = positionSeconds * 1000;
    const result = this.baseResult(launch, positionMs, refusal.durationMs ?? Math.max(positionMs, 7_200_000), refusal.playedMs, 'link_rejected');
    result.completed = false;
    const url = typeof launch.url === 'string' ? launch.url : '';
    const hash = url.indexOf('#');
    result.failed_url_hash = toHex(platform().crypto.sha256(utf8Encode(hash < 0 ? url : url.slice(0, hash))));
    result.http_status = refusal.httpStatus ?? 403;
    result.position_seconds = positionSeconds;
    result.recovery_token = `token-${this.eventCount}`;
    await this.endPlayback(result, refusal.signal ?? true);
    return copy(result);
  }

  /** The user closes the companion without it keeping a result. */
  async closePlayback(): Promise<void> {
    await this.endPlayback(null, false);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channelName(channel), handler);
    else this.appHandlers.delete(channelName(channel));
  }

  // ---- scripting ----

  /** Every later call of `method` (or "*" for all) answers `value`. */
  answer(channel: string, method: string, value: unknown): this {
    this.scripts.set(StandInHost.key(channel, method), { kind: 'answer', value: copy(value) });
    return this;
  }

  /** Every later call fails with a platform error carrying `code`. */
  fail(channel: string, method: string, code: string, message?: string | null, details?: unknown): this {
    this.scripts.set(StandInHost.key(channel, method), { kind: 'error', code, message, details });
    return this;
  }

  /** The host has no implementation: for one method, or for the whole channel with "*". */
  notImplemented(channel: string, method = '*'): this {
    this.scripts.set(StandInHost.key(channel, method), { kind: 'notImplemented' });
    return this;
  }

  /** Sets a plain-data script (the window hook's way to script any behaviour). */
  script(channel: string, method: string, script: Exclude<StandInScript, { kind: 'handler' }>): this {
    this.scripts.set(StandInHost.key(channel, method), copy(script));
    return this;
  }

  /** Every later call never answers. */
  hang(channel: string, method = '*'): this {
    return this.script(channel, method, { kind: 'hang' });
  }

  /** Every later call answers after `ms` (the value given, else the default answer). */
  delay(channel: string, method: string, ms: number, ...value: [] | [unknown]): this {
    return this.script(channel, method, value.length === 0 ? { kind: 'delay', ms } : { kind: 'delay', ms, then: { kind: 'answer', value: value[0] } });
  }

  /** A function answers (its errors reach the app as they are; throw PlatformException for a platform error). */
  handle(channel: string, method: string, fn: (args: unknown, call: RecordedCall) => unknown): this {
    this.scripts.set(StandInHost.key(channel, method), { kind: 'handler', fn });
    return this;
  }

  /** Back to the default answer. */
  clearScript(channel: string, method = '*'): this {
    this.scripts.delete(StandInHost.key(channel, method));
    return this;
  }

  /** Shallow-merges into the pretend device (the Playwright hook's way to change it). */
  setState(patch: Partial<StandInState>): this {
    this.state = { ...this.state, ...copy(patch) };
    return this;
  }

  /** Installs the companion player (null uninstalls it); its ad-free time counts from now. */
  setCompanion(companion: Partial<StandInCompanion> | null): this {
    if (companion === null) {
      this.state.companion = null;
      return this;
    }
    const c = installedCompanion(copy(companion));
    this.state.companion = { ...c, adFreeSince: c.adFreeSince ?? this.clock().now(), adFreeSpanMs: companion.adFreeSpanMs ?? Math.max(c.adFreeSpanMs, c.adFreeMs) };
    return this;
  }

  /** Calls recorded on a channel (short or full name), optionally of one method. */
  callsTo(channel: string, method?: string): RecordedCall[] {
    const full = channelName(channel);
    return this.calls.filter((c) => c.channel === full && (method === undefined || c.method === method));
  }

  /** Whether the app has set a handler for host calls on the channel. */
  hasAppHandler(channel: string): boolean {
    return this.appHandlers.has(channelName(channel));
  }

  /**
   * A call from the host into the app, as the Android host makes one; fails with
   * MissingPluginException when the app has set no handler on the channel.
   */
  async callApp(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const full = channelName(channel);
    const handler = this.appHandlers.get(full);
    if (!handler) throw new MissingPluginException(full, method);
    return copy(await handler(method, copy(args)));
  }

  /** The player keeps a result and tells the app one is waiting. */
  async deliverPlaybackResult(result: Record<string, unknown>): Promise<void> {
    this.state.playbackResults.push(copy(result));
    if (this.hasAppHandler('ulvo_bridge')) await this.callApp('ulvo_bridge', 'playbackResultAvailable', null);
  }

  /** Forgets scripts, calls and device changes (app handlers stay: the app set them). */
  reset(): this {
    const wasInFront = this.state.playing !== null;
    this.calls.length = 0;
    this.scripts.clear();
    this.state = defaultStandInState();
    if (wasInFront) this.tellForeground(false);
    return this;
  }
}

/** How long the stand-in's user takes to finish the system installer. */
export const STAND_IN_INSTALL_MS = 300;

/** The hook the web build puts on window for Playwright (`window.__marbelloStandIn`). */
export const STAND_IN_WINDOW_HOOK = '__marbelloStandIn';
