import type { AssetsPort } from './assets/types';
import type { ChannelTransport } from './channels/types';
import type { ClockPort } from './clock/types';
import type { CryptoPort } from './crypto/types';
import type { FilesPort } from './files/types';
import type { FacebookLoginPort } from './facebookLogin/types';
import type { FirebasePort } from './firebase/types';
import type { GoogleSignInPort } from './googleSignIn/types';
import type { HapticsPort } from './haptics/types';
import type { HttpPort } from './http/types';
import type { JsonDecodePort } from './jsonDecode/types';
import type { PixelsPort } from './pixels/types';
import type { LifecyclePort } from './lifecycle/types';
import type { LoopbackServerPort } from './loopback/types';
import type { PreferencesPort } from './preferences/types';
import type { SqlitePort } from './sqlite/types';
import type { SharePort } from './share/types';
import type { TextMetricsPort } from './textMetrics/types';

/** Every platform seam the services use. Installed once by the runtime's entry point or by a test. */
export interface Platform {
  http: HttpPort;
  preferences: PreferencesPort;
  files: FilesPort;
  sqlite: SqlitePort;
  crypto: CryptoPort;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  haptics: HapticsPort;
  jsonDecode: JsonDecodePort;
  loopback: LoopbackServerPort;
  channels: ChannelTransport;
  firebase: FirebasePort;
  assets: AssetsPort;
  pixels: PixelsPort;
  // Account sign-in: the Google account chooser and Facebook log-out
  googleSignIn: GoogleSignInPort;
  facebookLogin: FacebookLoginPort;
  share: SharePort;
  textMetrics: TextMetricsPort;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

/** Replaces some ports of the installed platform (tests install their doubles this way). */
export function overridePlatform(parts: Partial<Platform>): void {
  current = { ...platform(), ...parts };
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}

export function isPlatformInstalled(): boolean {
  return current !== null;
}
