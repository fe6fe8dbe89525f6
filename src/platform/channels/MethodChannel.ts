/*
 * Connects app code to the host through named channels: calls go out over the installed platform's
 * transport, and a handler set here receives the host's calls. The platform is looked up at each
 * call, so a channel object can be built before one is installed.
 */
import { platform } from '../registry';
import type { MethodCallHandler } from './types';

/** An error the host reported for a call, with its upper-case code ("INSTALLER_UNAVAILABLE"). */
export class PlatformException extends Error {
  constructor(readonly code: string, message?: string | null, readonly details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The host has no handler for this channel or method: distinct from a platform error. */
export class MissingPluginException extends Error {
  constructor(readonly channel: string, readonly method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    // Omitted arguments travel as null. T is only a cast: the host's answer is not checked against
    // it.
    return platform().channels.invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform().channels.setHandler(this.name, handler);
  }
}

/**
 * StandInHost strips this prefix to find its default answers, so a channel named without it has
 * none.
 */
export const CHANNEL_PREFIX = 'com.marbello.dare/';

export const Channels = {
  deviceInfo: `${CHANNEL_PREFIX}device_info`,
  posterCodec: `${CHANNEL_PREFIX}poster_codec`,
  supportImage: `${CHANNEL_PREFIX}support_image`,
  episodeFrame: `${CHANNEL_PREFIX}episode_frame`,
  downloadForeground: `${CHANNEL_PREFIX}download_foreground`,
  otaDelta: `${CHANNEL_PREFIX}ota_delta`,
  otaInstaller: `${CHANNEL_PREFIX}ota_installer`,
  appShare: `${CHANNEL_PREFIX}app_share`,
  ulvoBridge: `${CHANNEL_PREFIX}ulvo_bridge`,
  ulvoInstaller: `${CHANNEL_PREFIX}ulvo_installer`,
} as const;
