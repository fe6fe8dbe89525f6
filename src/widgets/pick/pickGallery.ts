import { ProfileStats } from '../../models/ProfileStats';
import { PickMemory } from '../../services/pick/PickMemory';
import type { PickEngine } from './PickForMeController';
import { showPickForMeSheet } from './PickForMeSheet';

/** Engines whose answers the development catalogue never gives: nothing matches, or the request fails. */
const GALLERY_ENGINES: Record<'pick-no-match' | 'pick-failed', PickEngine> = {
  'pick-no-match': {
    loadContext: async (topGenres) => ({ savedIds: new Set(), seenIds: new Set(), topGenres, memory: new PickMemory() }),
    suggest: async () => null,
  },
  'pick-failed': {
    loadContext: () => Promise.reject(new Error('The gallery has no context')),
    suggest: async () => null,
  },
};

export function isPickGallery(name: string): name is keyof typeof GALLERY_ENGINES {
  return Object.prototype.hasOwnProperty.call(GALLERY_ENGINES, name);
}

/** The pick-for-me sheet over a scripted engine, for looking at its empty panels in the browser. */
export function showPickGallery(name: keyof typeof GALLERY_ENGINES): Promise<void> {
  return showPickForMeSheet(ProfileStats.empty, async () => undefined, GALLERY_ENGINES[name]);
}
