import { CHANNEL_PREFIX, MissingPluginException, PlatformException } from './MethodChannel';
import { DEFAULT_ANSWERS, defaultStandInState, installedCompanion, type StandInCompanion, type StandInState } from './standInDevice';
import type { ChannelTransport, MethodCallHandler } from './types';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/** A scripted behaviour for one channel and method (or a whole channel with method "*"). */
export type StandInScript =
  | { kind: 'answer'; value: unknown }
  | { kind: 'error'; code: string; message?: string | null; details?: unknown }
  | { kind: 'notImplemented' }
  | { kind: 'handler'; fn: (args: unknown, call: RecordedCall) => unknown };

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

  private static key(channel: string, method: string): string {
    return `${channelName(channel)}#${method}`;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const call: RecordedCall = { channel, method, args: copy(args) };
    this.calls.push(call);
    // Answer on a later turn, as a platform channel does.
    await Promise.resolve();
    const script = this.scripts.get(StandInHost.key(channel, method)) ?? this.scripts.get(StandInHost.key(channel, '*'));
    if (script) return copy(await this.run(script, call));
    const short = shortName(channel);
    const answer = short === null ? undefined : DEFAULT_ANSWERS[short]?.[method];
    if (!answer) throw new MissingPluginException(channel, method);
    // Some answers take time (a package rebuild): wait for them like a host call.
    return copy(await answer(this.state, call.args));
  }

  private async run(script: StandInScript, call: RecordedCall): Promise<unknown> {
    switch (script.kind) {
      case 'answer':
        return script.value;
      case 'error':
        throw new PlatformException(script.code, script.message ?? null, script.details);
      case 'notImplemented':
        throw new MissingPluginException(call.channel, call.method);
      case 'handler':
        return script.fn(call.args, call);
    }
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

  /** Installs the companion player (null uninstalls it). */
  setCompanion(companion: Partial<StandInCompanion> | null): this {
    this.state.companion = companion === null ? null : installedCompanion(companion);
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
    this.calls.length = 0;
    this.scripts.clear();
    this.state = defaultStandInState();
    return this;
  }
}

/** The hook the web build puts on window for Playwright (`window.__marbelloStandIn`). */
export const STAND_IN_WINDOW_HOOK = '__marbelloStandIn';
