import { ContentDeliveryPolicy } from './ContentDeliveryPolicy';
import { asInteger, type JsonObject, type JsonValue } from '../utils/json';
import { splitUri } from '../utils/uri';

const DOCUMENT_KEYS = new Set(['schema_version', 'purpose', 'sequence', 'mode', 'provider', 'key_id', 'signature']);
const PROVIDER_KEYS = new Set(['base_url', 'media_hosts']);
const PROVIDER_HOST = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?\.[a-z][a-z0-9-]*$/;
export const PLAYBACK_ROUTING_PURPOSE = 'marbello.playback-routing';
const MAX_MEDIA_HOSTS = 12;

/** The stream-metadata provider a routing document names. */
export class PlaybackProvider {
  readonly mediaHosts: ReadonlySet<string>;

  private constructor(
    readonly baseUrl: string,
    hosts: Iterable<string>,
  ) {
    this.mediaHosts = new Set(hosts);
    Object.freeze(this);
  }

  /** The provider's stream endpoint for an id of 1 to 12 digits; null for any other id. */
  metadataUri(id: string): string | null {
    return /^[0-9]{1,12}$/.test(id) ? `${this.baseUrl}/streams/${id}` : null;
  }

  /** A media link on one of the provider's hosts: https on port 443, no user info, no fragment. */
  allowsMedia(url: string): boolean {
    const parts = splitUri(url);
    if (parts.scheme?.toLowerCase() !== 'https' || parts.host === null || parts.userinfo !== null || parts.fragment !== null) return false;
    if (parts.port !== null && parts.port !== '' && parts.port !== '443') return false;
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return false;
    }
    return this.mediaHosts.has(host);
  }

  static _validProviderHost(host: string): boolean {
    if (!PROVIDER_HOST.test(host) || host.includes('..')) return false;
    if (host.endsWith('.localhost') || host.endsWith('.local')) return false;
    // A provider may not sit on the catalogue operator's own domains.
    return !host.split('.').includes('veltrana');
  }

  static parse(value: JsonValue | undefined): PlaybackProvider | null {
    if (!(value instanceof Map)) return null;
    for (const key of value.keys()) if (!PROVIDER_KEYS.has(key)) return null;
    const base = value.get('base_url');
    if (typeof base !== 'string' || !ContentDeliveryPolicy.validBase(base)) return null;
    let baseHost: string;
    try {
      baseHost = new URL(base).hostname;
    } catch {
      return null;
    }
    if (!PlaybackProvider._validProviderHost(baseHost)) return null;
    const hosts = value.get('media_hosts');
    if (!Array.isArray(hosts) || hosts.length < 1 || hosts.length > MAX_MEDIA_HOSTS) return null;
    for (const h of hosts) if (typeof h !== 'string' || !PlaybackProvider._validProviderHost(h)) return null;
    return new PlaybackProvider(base, hosts as string[]);
  }
}

/** An accepted playback routing document: legacy (the catalogue API) or a provider. */
export class PlaybackRouting {
  private constructor(
    readonly document: JsonObject,
    readonly sequence: number,
    readonly provider: PlaybackProvider | null,
  ) {
    Object.freeze(this);
  }

  static parse(doc: JsonObject): PlaybackRouting | null {
    for (const key of doc.keys()) if (!DOCUMENT_KEYS.has(key)) return null;
    if (asInteger(doc.get('schema_version')) !== 1) return null;
    if (doc.get('purpose') !== PLAYBACK_ROUTING_PURPOSE) return null;
    const sequence = asInteger(doc.get('sequence'));
    if (sequence === undefined || sequence < 1) return null;
    const mode = doc.get('mode');
    if (mode === 'legacy') return doc.has('provider') ? null : new PlaybackRouting(doc, sequence, null);
    if (mode !== 'provider') return null;
    const provider = PlaybackProvider.parse(doc.get('provider'));
    return provider ? new PlaybackRouting(doc, sequence, provider) : null;
  }
}
