import { OtaConfigStore } from '../../src/services/ota/OtaConfigStore';
import { RemoteConfigService } from '../../src/services/ota/RemoteConfigService';
import { fromPlain, type JsonValue } from '../../src/utils/json';

/**
 * Puts a remote configuration in force whose "trending" member is `trending` (left out when
 * undefined): a store without sources, so its default document is the configuration in force.
 */
export function installTrendingConfig(trending: unknown): void {
  const doc = RemoteConfigService._safeDefaultConfig();
  if (trending === undefined) doc.delete('trending');
  else doc.set('trending', fromPlain(trending) as JsonValue);
  RemoteConfigService._installStore(new OtaConfigStore([], async () => false, doc));
}

/** A window document as the feed writes it. */
export function trendingText(items: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ ...extra, items });
}

/** Items for the given ids with counts from 1. */
export function trendingItems(ids: readonly string[]): { id: string; c: number }[] {
  return ids.map((id, i) => ({ id, c: ids.length - i }));
}
