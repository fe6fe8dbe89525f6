/*
 * Gathers the Android implementation of each port into one Platform object and hands it to the
 * registry. Some ports are ready-made constants that exist as soon as their modules load, while
 * the others come from create functions that run only when an install really happens. The caller
 * gets the registered platform back whether this call installed it or found it there.
 */
import { createNativeAssets } from './assets/native';
import { createNativeChannels } from './channels/native';
import { nativeClock } from './clock/native';
import { nativeCrypto } from './crypto/native';
import { createNativeFiles } from './files/native';
import { nativeFacebookLogin } from './facebookLogin/native';
import { nativeFirebase } from './firebase/native';
import { nativeGoogleSignIn } from './googleSignIn/native';
import { nativeHaptics } from './haptics/native';
import { nativeShare } from './share/native';
import { createNativeHttp } from './http/native';
import { nativeJsonDecode } from './jsonDecode/native';
import { createNativeLifecycle } from './lifecycle/native';
import { nativeLoopback } from './loopback/native';
import { createNativePreferences } from './preferences/native';
import { nativePixels } from './pixels/native';
import { nativeTextMetrics } from './textMetrics/native';
import { installPlatform, isPlatformInstalled, platform, type Platform } from './registry';
import { nativeSqlite } from './sqlite/native';

/** Installs the Android platform (once; a platform a test installed first is kept). */
export function installRuntimePlatform(): Platform {
  // Leaving before any create function runs means a repeated call builds no second set of files,
  // preferences or channels.
  if (isPlatformInstalled()) return platform();
  // Nothing is registered while this object is being built, so if a create function throws, the
  // registry is left as it was and a later call starts over.
  const p: Platform = {
    http: createNativeHttp(),
    preferences: createNativePreferences(),
    files: createNativeFiles(),
    sqlite: nativeSqlite,
    crypto: nativeCrypto,
    clock: nativeClock,
    lifecycle: createNativeLifecycle(),
    haptics: nativeHaptics,
    textMetrics: nativeTextMetrics,
    share: nativeShare,
    jsonDecode: nativeJsonDecode,
    loopback: nativeLoopback,
    channels: createNativeChannels(),
    firebase: nativeFirebase,
    assets: createNativeAssets(),
    pixels: nativePixels,
    googleSignIn: nativeGoogleSignIn,
    facebookLogin: nativeFacebookLogin,
  };
  installPlatform(p);
  return p;
}
