import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { utf8Encode } from '../../utils/bytes';
import { sha256TextHex } from '../core/digest';

/** Text digests, loose version order and the staged-rollout bucket. */
export class CryptoService {
  /** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
  static sha256Hash(text: string): string {
    return sha256TextHex(text);
  }

  /**
   * Orders version texts loosely: build metadata after "+" is ignored, every character other than a
   * digit or a dot is dropped ("v1.2.3-beta.1" reads as 1.2.3.1), missing or empty pieces are 0.
   */
  static compareSemVer(a: string, b: string): number {
    const pa = looseVersionPieces(a);
    const pb = looseVersionPieces(b);
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = pa[i] ?? 0n;
      const y = pb[i] ?? 0n;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** The device's bucket 0..99 for a staged rollout: first four digest bytes, big-endian, modulo 100. */
  static computeRolloutBucket(installationId: string, salt: string): number {
    if (installationId === '') return 0;
    const effectiveSalt = salt === '' ? settings().rolloutDefaultSalt : salt;
    const digest = platform().crypto.sha256(utf8Encode(`${installationId}:${effectiveSalt}`));
    const word = ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) >>> 0;
    return word % 100;
  }
}

function looseVersionPieces(text: string): bigint[] {
  const plus = text.indexOf('+');
  const kept = (plus >= 0 ? text.slice(0, plus) : text).replace(/[^0-9.]/g, '');
  // Pieces are digit runs or empty after the filter; BigInt keeps long ones exact.
  return kept.split('.').map((p) => (p === '' ? 0n : BigInt(p)));
}
