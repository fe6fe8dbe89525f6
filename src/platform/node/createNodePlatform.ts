import { join } from 'node:path';
import { createNodeAssets } from '../assets/node';
import { nodePixels } from '../pixels/node';
import { createNodeChannels } from '../channels/node';
import type { StandInHost } from '../channels/StandInHost';
import { nodeClock } from '../clock/node';
import type { ClockPort } from '../clock/types';
import { nodeCrypto } from '../crypto/node';
import { createNodeFiles } from '../files/node';
import { nodeFacebookLogin } from '../facebookLogin/node';
import { nodeFirebase } from '../firebase/node';
import { nodeGoogleSignIn } from '../googleSignIn/node';
import { createNodeHaptics, type HapticKind } from '../haptics/node';
import { createNodeShare } from '../share/node';
import { nodeTextMetrics } from '../textMetrics/node';
import type { HostMap } from '../http/hostMap';
import { createNodeHttp, type NodeHttpPort } from '../http/node';
import { nodeJsonDecode } from '../jsonDecode/node';
import { createScriptedLifecycle, type ScriptedLifecycle } from '../lifecycle/node';
import { nodeLoopback } from '../loopback/node';
import { createNodePreferences } from '../preferences/node';
import type { PreferencesPort } from '../preferences/types';
import { isPlatformInstalled, platform, type Platform } from '../registry';
import { createNodeSqlite } from '../sqlite/node';

export interface NodePlatformOptions {
  /** Folder holding the app directories, the preferences file and the databases. */
  root: string;
  /** 'file' keeps preferences in <root>/preferences.json; 'memory' (default) forgets them; or a port of your own. */
  preferences?: 'file' | 'memory' | PreferencesPort;
  /** https://<name>.test → loopback port (a "*.test" key serves every name). */
  hosts?: HostMap | Record<string, number>;
  /** The development CA (PEM, or pending) trusted besides the system's. */
  testCa?: string | Promise<string>;
  clock?: ClockPort;
  lifecycle?: ScriptedLifecycle;
  channels?: StandInHost;
  /** Repository root for built-in assets (default: this checkout). */
  assetsRoot?: string;
}

/** The Node platform plus the handles tests and tools drive it by. */
export interface NodePlatform extends Platform {
  http: NodeHttpPort;
  lifecycle: ScriptedLifecycle;
  channels: StandInHost;
  /** Every haptic tap, in order. */
  haptics: Platform['haptics'] & { readonly taps: HapticKind[] };
  /** Every shared text, in order. */
  share: Platform['share'] & { readonly texts: string[] };
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const clock = options.clock ?? nodeClock;
  const preferences =
    options.preferences === 'file'
      ? createNodePreferences({ file: join(options.root, 'preferences.json') })
      : options.preferences === undefined || options.preferences === 'memory'
        ? createNodePreferences()
        : options.preferences;
  const self: NodePlatform = {
    // HTTP timers follow the installed platform's clock, so a test that overrides the clock drives them too.
    http: createNodeHttp({
      clock: () => (isPlatformInstalled() && platform().http === self.http ? platform().clock : clock),
      hosts: options.hosts,
      testCa: options.testCa,
    }),
    preferences,
    files: createNodeFiles(options.root),
    sqlite: createNodeSqlite(join(options.root, 'databases')),
    crypto: nodeCrypto,
    clock,
    lifecycle: options.lifecycle ?? createScriptedLifecycle(),
    haptics: createNodeHaptics(),
    share: createNodeShare(),
    textMetrics: nodeTextMetrics,
    jsonDecode: nodeJsonDecode,
    loopback: nodeLoopback,
    channels: createNodeChannels(options.channels),
    firebase: nodeFirebase,
    assets: createNodeAssets(options.assetsRoot),
    pixels: nodePixels,
    googleSignIn: nodeGoogleSignIn,
    facebookLogin: nodeFacebookLogin,
  };
  // While the stand-in companion plays in front, the app is not resumed.
  self.channels.onForeground((inFront) => self.lifecycle.setState(inFront ? 'paused' : 'resumed'));
  return self;
}
