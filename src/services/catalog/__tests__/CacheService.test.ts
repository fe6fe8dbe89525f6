/*
 * Exercises the repair of text whose UTF-8 bytes were read as Latin-1: a broken title is built
 * from the right one, repaired and compared with it, and text that fails a condition for repair
 * must come back unchanged.
 */
import { describe, expect, it } from '@jest/globals';
import { CacheService } from '../CacheService';

/** Latin-1 view of the UTF-8 bytes of a text: how a mis-decoded answer arrives. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('CacheService.repairMojibake', () => {
  it('repairs an Arabic title whose every letter shows as a pair of Latin-1 characters', () => {
    const broken = asLatin1('باب الحارة');
    expect(broken.startsWith('Ø')).toBe(true);
    expect(CacheService.repairMojibake(broken)).toBe('باب الحارة');
  });

  it('repairs a mixed Latin and Arabic title', () => {
    expect(CacheService.repairMojibake(asLatin1('Dune - كثيب 2'))).toBe('Dune - كثيب 2');
  });

  it.each([
    ['empty text', ''],
    ['correct Arabic', 'باب الحارة'],
    ['correct Latin text', 'Amélie'],
    ['exactly one mark', 'Ø§'],
    ['marks that decode to no Arabic', 'ÃÂ café'],
    ['a character above Latin-1', `${asLatin1('باب')}€`],
    ['fewer marks than Arabic letters', `${asLatin1('ب')} باب`],
  ])('leaves %s unchanged', (_name, text) => {
    expect(CacheService.repairMojibake(text)).toBe(text);
  });

  // The six bytes of three letters lose the last one, so two letters decode and the lone lead byte
  // becomes U+FFFD instead of making the repair throw.
  it('replaces malformed sequences while repairing', () => {
    // The last letter lost its second byte.
    const broken = asLatin1('باب').slice(0, -1);
    expect(CacheService.repairMojibake(broken)).toBe('با\ufffd');
  });
});
