import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules } from 'react-native';
import { MissingPluginException, PlatformException } from './MethodChannel';
import type { ChannelTransport, MethodCallHandler } from './types';

/**
 * The Android transport: the host's native module "MarbelloChannels" carries every
 * "com.marbello.dare/…" channel with the standard codec's values (maps become objects, byte
 * arrays Uint8Array). Its contract, which the host implements:
 *
 * - `invoke(channel, method, args)` → Promise of the answer. It rejects with a coded error; the
 *   code "ERR_MISSING_PLUGIN" (or "NOT_IMPLEMENTED") means the host has no implementation and
 *   becomes MissingPluginException, any other code a PlatformException with the message and the
 *   error's details (`info` or `details`).
 * - Host → app calls arrive as the event "onHostCall" {id, channel, method, args}; the app answers
 *   with `completeHostCall(id, result)`, `failHostCall(id, code, message, details)` or
 *   `missingHostCall(id)` when no handler is set on the channel.
 * - `setHandlerPresent(channel, present)` (optional) lets the host know whether the app listens.
 *
 * Without the module (a build lacking the host code) every call is "not implemented".
 *
 * Companion installer ("com.marbello.dare/ulvo_installer", "openVerifiedUlvoInstaller" with
 * {path, sha256, sizeBytes, versionCode, versionName, certificateSha256}): the host opens the system
 * installer only when the file at `path` has exactly `sizeBytes` bytes, its SHA-256 is `sha256`, and
 * the SHA-256 of the package's signing certificate equals `certificateSha256`; otherwise it fails
 * with the code "INVALID_ULVO". It answers "installer_opened" or "permission_required".
 */

interface HostCallEvent {
  id: number;
  channel: string;
  method: string;
  args?: unknown;
}

interface ChannelsModule {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  completeHostCall(id: number, result: unknown): void;
  failHostCall(id: number, code: string, message: string | null, details: unknown): void;
  missingHostCall(id: number): void;
  setHandlerPresent?(channel: string, present: boolean): void;
  addListener?(event: 'onHostCall', listener: (e: HostCallEvent) => void): { remove(): void };
}

const MODULE_NAME = 'MarbelloChannels';
const MISSING_CODES = new Set(['ERR_MISSING_PLUGIN', 'NOT_IMPLEMENTED', 'MISSING_PLUGIN']);

/** An Expo module emits its own events; a classic React Native module goes through NativeEventEmitter. */
function findModule(): { module: ChannelsModule; subscribe: (l: (e: HostCallEvent) => void) => void } | null {
  const expoModule = requireOptionalNativeModule<ChannelsModule>(MODULE_NAME);
  if (expoModule) return { module: expoModule, subscribe: (l) => void expoModule.addListener?.('onHostCall', l) };
  const legacy = (NativeModules as Record<string, ChannelsModule | undefined>)[MODULE_NAME];
  if (!legacy) return null;
  const emitter = new NativeEventEmitter(legacy as never);
  return { module: legacy, subscribe: (l) => void emitter.addListener('onHostCall', (e) => l(e as HostCallEvent)) };
}

function toChannelError(e: unknown, channel: string, method: string): Error {
  const err = e as { code?: unknown; message?: unknown; info?: unknown; details?: unknown; userInfo?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : null;
  if (code === null) return new PlatformException('ERROR', typeof err?.message === 'string' ? err.message : String(e));
  if (MISSING_CODES.has(code)) return new MissingPluginException(channel, method);
  const message = typeof err?.message === 'string' ? err.message : null;
  return new PlatformException(code, message, err?.details ?? err?.info ?? err?.userInfo ?? null);
}

export function createNativeChannels(): ChannelTransport {
  const found = findModule();
  const module = found?.module ?? null;
  const handlers = new Map<string, MethodCallHandler>();

  if (found && module) {
    found.subscribe((e) => {
      const handler = handlers.get(e.channel);
      if (!handler) {
        module.missingHostCall(e.id);
        return;
      }
      handler(e.method, e.args ?? null).then(
        (result) => module.completeHostCall(e.id, result ?? null),
        (err: unknown) => {
          if (err instanceof MissingPluginException) module.missingHostCall(e.id);
          else if (err instanceof PlatformException) module.failHostCall(e.id, err.code, err.message, err.details ?? null);
          else module.failHostCall(e.id, 'ERROR', err instanceof Error ? err.message : String(err), null);
        },
      );
    });
  }

  return {
    async invoke(channel, method, args) {
      if (!module) throw new MissingPluginException(channel, method);
      try {
        return await module.invoke(channel, method, args ?? null);
      } catch (e) {
        throw toChannelError(e, channel, method);
      }
    },
    setHandler(channel, handler) {
      if (handler) handlers.set(channel, handler);
      else handlers.delete(channel);
      module?.setHandlerPresent?.(channel, handler !== null);
    },
  } satisfies ChannelTransport;
}
