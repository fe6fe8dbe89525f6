import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { CryptoService } from './CryptoService';

/** Sent to the catalogue API when the host cannot tell its own user agent. */
export const FALLBACK_API_USER_AGENT = 'Android 10; Marbello -1; Device';
/** Its presence in the documents directory puts the device in the canary ring. */
export const CANARY_MARKER_FILE = '.marbello_master';
export const UNIVERSAL_ABI = 'universal';

const channel = new MethodChannel(Channels.deviceInfo);
// Entries that look like wildcards never match: the ring is listed device by device.
const NEVER_MATCH = new Set(['', '*', 'all_canary']);

/** Device-level facts: canary ring membership, the ring hash, the host's user agent and processor ABI. */
export class DeviceIdentityService {
  private static apiUserAgent: string | null = null;
  private static deviceAbi: string | null = null;

  /** The installation id's pseudonymous ring hash; "" for an empty id. */
  static computeCanaryHash(installationId: string): string {
    if (installationId === '') return '';
    return CryptoService.sha256Hash(`${installationId}${settings().canaryRingSuffix}`);
  }

  /** Listed by ring hash or installation id, or marked by the marker file; never for an empty id. */
  static async isCanaryDevice(installationId: string, ringHashes: readonly unknown[]): Promise<boolean> {
    if (installationId === '') return false;
    const ringHash = DeviceIdentityService.computeCanaryHash(installationId);
    const id = installationId.toLowerCase();
    for (const entry of ringHashes) {
      const text = String(entry ?? '').trim().toLowerCase();
      if (NEVER_MATCH.has(text)) continue;
      if (text === ringHash || text === id) return true;
    }
    try {
      const files = platform().files;
      const { documents } = await files.directories();
      return await files.exists(`${documents.replace(/\/+$/, '')}/${CANARY_MARKER_FILE}`);
    } catch {
      return false;
    }
  }

  /** The user agent for the catalogue API; a failed or empty answer is not remembered. */
  static async getApiUserAgent(): Promise<string> {
    const memo = DeviceIdentityService.apiUserAgent;
    if (memo !== null) return memo;
    try {
      const answer = await channel.invokeMethod<unknown>('getApiUserAgent');
      if (typeof answer === 'string' && answer !== '') {
        DeviceIdentityService.apiUserAgent = answer;
        return answer;
      }
    } catch {
      // Falls through to the built-in agent; the next call asks again.
    }
    return FALLBACK_API_USER_AGENT;
  }

  /** The device's primary ABI in the app's naming; every answer, the fallback included, is remembered. */
  static async getDeviceAbi(): Promise<string> {
    const memo = DeviceIdentityService.deviceAbi;
    if (memo !== null && memo !== '') return memo;
    let abi: string;
    try {
      abi = abiOrUniversal(await channel.invokeMethod<unknown>('getDeviceAbi'));
    } catch {
      try {
        const list = await channel.invokeMethod<unknown>('getSupportedAbis');
        abi = Array.isArray(list) && list.length > 0 ? abiOrUniversal(list[0]) : UNIVERSAL_ABI;
      } catch {
        abi = UNIVERSAL_ABI;
      }
    }
    DeviceIdentityService.deviceAbi = abi;
    return abi;
  }

  static _normalizeAbi(name: string): string {
    const n = name.trim().toLowerCase();
    if (n.startsWith('arm64') || n.includes('v8a')) return 'arm64-v8a';
    if (n.startsWith('armeabi') || n.includes('v7a') || n === 'arm') return 'armeabi-v7a';
    if (n.includes('x86_64')) return 'x86_64';
    if (n === 'x86') return 'x86';
    return n;
  }

  /** Forgets the remembered answers (tests start each case from a fresh process state). */
  static _resetForTests(): void {
    DeviceIdentityService.apiUserAgent = null;
    DeviceIdentityService.deviceAbi = null;
  }
}

/** A host answer that names nothing (null, blank, not text) means the universal package. */
function abiOrUniversal(answer: unknown): string {
  if (typeof answer !== 'string' || answer.trim() === '') return UNIVERSAL_ABI;
  return DeviceIdentityService._normalizeAbi(answer);
}
