import type { PlaybackProgressReader } from '../../src/services/core/StorageService';
import { fromPlain, type JsonObject } from '../../src/utils/json';

/**
 * A playback progress store that answers what a test gives it and records how it was asked.
 * `records` applies the real store's documented filters (active only, one per series) to the list.
 */
export class FakePlaybackProgress implements PlaybackProgressReader {
  readonly calls: { activeOnly: boolean; groupSeries: boolean }[] = [];
  private items: JsonObject[] = [];
  statsValue: { playedMs: number; days: unknown[]; works: unknown[] } = { playedMs: 0, days: [], works: [] };

  /** Records newest first, as plain objects. */
  setRecords(records: Record<string, unknown>[]): void {
    this.items = records.map((r) => fromPlain(r) as JsonObject);
  }

  async records(options: { activeOnly?: boolean; groupSeries?: boolean } = {}): Promise<JsonObject[]> {
    const activeOnly = options.activeOnly ?? true;
    const groupSeries = options.groupSeries ?? false;
    this.calls.push({ activeOnly, groupSeries });
    const seen = new Set<string>();
    const out: JsonObject[] = [];
    for (const r of this.items) {
      const seriesId = r.get('seriesId');
      const key = r.get('type') === 'series' && typeof seriesId === 'string' && seriesId !== '' ? `series:${seriesId}` : `movie:${String(r.get('id'))}`;
      if (groupSeries) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      const position = Number(String(r.get('positionMs')));
      if (activeOnly && (r.get('completed') === true || position < 5000)) continue;
      out.push(new Map(r));
      if (out.length === 30) break;
    }
    return out;
  }

  async stats(): Promise<{ playedMs: number; days: unknown[]; works: unknown[] }> {
    return { ...this.statsValue };
  }
}
