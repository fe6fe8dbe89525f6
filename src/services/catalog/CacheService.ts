import { repairMojibake } from '../../utils/repairMojibake';

/**
 * Catalogue caches. This file holds the text repair shared by the item reader and the curated-list
 * store; the shard and list members live beside it.
 */
export class CacheService {
  /** Text that was UTF-8 but got read as Latin-1, decoded again; anything else unchanged. */
  static repairMojibake(text: string): string {
    return repairMojibake(text);
  }
}
