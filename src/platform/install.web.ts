/*
 * Assembles the browser implementation of each port into one Platform object and registers it,
 * unless the registry already holds one. Constants are taken as they are and the create functions
 * run during the install. The channels are the exception to independent ports: the lifecycle is
 * built on the same channels object that the platform exposes.
 */
import { createWebAssets } from './assets/web';
import { createWebChannels } from './channels/web';
import { webClock } from './clock/web';
import { webCrypto } from './crypto/web';
import { createWebFiles } from './files/web';
import { webFacebookLogin } from './facebookLogin/web';
import { webFirebase } from './firebase/web';
import { webGoogleSignIn } from './googleSignIn/web';
import { webHaptics } from './haptics/web';
import { webShare } from './share/web';
import { createWebHttp } from './http/web';
import { createWebJsonDecode } from './jsonDecode/web';
import { createWebLifecycle } from './lifecycle/web';
import { webLoopback } from './loopback/web';
import { createWebPreferences } from './preferences/web';
import { webPixels } from './pixels/web';
import { webTextMetrics } from './textMetrics/web';
import { installPlatform, isPlatformInstalled, platform, type Platform } from './registry';
import { webSqlite } from './sqlite/web';

/**
 * Installs the web platform (once; a platform a test installed first is kept). The channels end
 * at the stand-in host, which Playwright reaches as window.__marbelloStandIn.
 */
export function installRuntimePlatform(): Platform {
  // A second call returns the registered object, so callers share one set of channels and one
  // lifecycle.
  if (isPlatformInstalled()) return platform();
  // Created ahead of the object because it is used twice below, as the lifecycle's argument and as
  // the channels port. Calling the create function in both places would give the lifecycle a
  // different object from the one callers reach.
  const channels = createWebChannels();
  const p: Platform = {
    http: createWebHttp(),
    preferences: createWebPreferences(),
    files: createWebFiles(),
    sqlite: webSqlite,
    crypto: webCrypto,
    clock: webClock,
    lifecycle: createWebLifecycle(window, channels),
    haptics: webHaptics,
    textMetrics: webTextMetrics,
    share: webShare,
    jsonDecode: createWebJsonDecode(),
    loopback: webLoopback,
    channels,
    firebase: webFirebase,
    assets: createWebAssets(),
    pixels: webPixels,
    googleSignIn: webGoogleSignIn,
    facebookLogin: webFacebookLogin,
  };
  installPlatform(p);
  return p;
}
