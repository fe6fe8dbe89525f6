import { parseIsoDateTimeMs } from '../../utils/isoDateTime';
import { JsonNumber, type JsonObject } from '../../utils/json';
import { splitUri } from '../../utils/uri';
import { OtaManifestSecurity } from '../ota/OtaManifestSecurity';

export type SupportProviderName = 'cloudflare' | 'zoho';
export type SupportActive = SupportProviderName | 'paused';

const PROVIDER_NAMES: readonly string[] = ['cloudflare', 'zoho'];
const ACTIVE_NAMES: readonly string[] = ['cloudflare', 'zoho', 'paused'];
const MAX_PROVIDERS = 2;

/** The accepted support routing document: which backend answers tickets, and until when. */
export class SupportRoute {
  private constructor(
    readonly sequence: number,
    readonly active: SupportActive,
    /** Provider name → base URL, without trailing "/". */
    readonly providers: ReadonlyMap<SupportProviderName, string>,
    /** Milliseconds since the epoch. */
    readonly expiresAt: number,
  ) {
    Object.freeze(this);
  }

  /** The base URL requests go to; null while support is paused. */
  get endpoint(): string | null {
    if (this.active === 'paused') return null;
    return this.providers.get(this.active) ?? null;
  }

  isExpiredAt(nowMs: number): boolean {
    return !(this.expiresAt > nowMs);
  }

  /** Structure of a routing document (everything but expiry and signature); throws or answers null when refused. */
  static read(doc: JsonObject): SupportRoute | null {
    const schema = doc.get('schema');
    if (!(schema instanceof JsonNumber) || schema.value !== 1) return null;
    const sequence = doc.get('sequence');
    if (!(sequence instanceof JsonNumber) || !sequence.isInteger || !Number.isSafeInteger(sequence.value) || sequence.value < 1) return null;
    const active = doc.get('active');
    if (typeof active !== 'string' || !ACTIVE_NAMES.includes(active)) return null;
    const expiresText = doc.get('expires_at');
    if (typeof expiresText !== 'string') return null;
    const expiresAt = parseIsoDateTimeMs(expiresText);
    if (expiresAt === null) return null;
    const providers = doc.get('providers');
    if (!(providers instanceof Map) || providers.size > MAX_PROVIDERS) return null;
    const bases = new Map<SupportProviderName, string>();
    for (const [name, value] of providers) {
      if (!PROVIDER_NAMES.includes(name)) return null;
      const base = providerBase(value);
      if (base === null) return null;
      bases.set(name as SupportProviderName, base);
    }
    if (active !== 'paused' && !bases.has(active as SupportProviderName)) return null;
    return new SupportRoute(sequence.value, active as SupportActive, bases, expiresAt);
  }
}

/** An https base URL with a host and without user info, query or fragment, in its parsed form without trailing "/". */
function providerBase(value: unknown): string | null {
  if (typeof value !== 'string' || !OtaManifestSecurity.validHttpsUrl(value)) return null;
  const parts = splitUri(value);
  if (parts.userinfo !== null || parts.query !== null || parts.fragment !== null || !parts.host) return null;
  let href: string;
  try {
    href = new URL(value).href;
  } catch {
    return null;
  }
  return href.replace(/\/+$/, '');
}
