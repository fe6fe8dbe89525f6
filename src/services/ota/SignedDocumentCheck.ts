import type { JsonObject } from '../../utils/json';
import type { OtaManifestSecurity } from './OtaManifestSecurity';

/** Why a signed document was refused, or that it passed. */
export type SignedDocumentVerdict = 'accepted' | 'malformed' | 'stale' | 'unsigned';

/**
 * The one way a signed document of any feed (remote configuration, content release heads, and the
 * feeds after them) is trusted: structure first, then freshness, then the signature, stopping at the
 * first failure. The order keeps the costly signature check for documents that could be used at all.
 * Each caller brings the freshness rule of its moment (a received document is judged at now, a
 * stored one against its own issue time), so receiving and restoring share the same path.
 */
export class SignedDocumentCheck {
  constructor(
    readonly security: OtaManifestSecurity,
    private readonly structure: (document: JsonObject) => boolean,
  ) {}

  async check(document: unknown, fresh: (document: JsonObject) => boolean): Promise<SignedDocumentVerdict> {
    if (!(document instanceof Map)) return 'malformed';
    if (!safely(() => this.structure(document))) return 'malformed';
    if (!safely(() => fresh(document))) return 'stale';
    return (await this.security.verifySignature(document)) ? 'accepted' : 'unsigned';
  }

  /** Whether the document passes every check. */
  async passes(document: unknown, fresh: (document: JsonObject) => boolean): Promise<boolean> {
    return (await this.check(document, fresh)) === 'accepted';
  }
}

function safely(test: () => boolean): boolean {
  try {
    return test() === true;
  } catch {
    return false;
  }
}
