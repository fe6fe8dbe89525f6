import type { StillsSource } from '../../src/services/details/EpisodeArtService';

/**
 * The stills delivery as the episode art reads it: entries by series id, mirrors, and every read
 * recorded. `hold()` keeps reads pending until `release()`.
 */
export class FakeStillsDelivery implements StillsSource {
  readonly entries = new Map<string, Record<string, unknown>>();
  readonly reads: string[] = [];
  mirrors: string[] = ['https://m1.test', 'https://m2.test'];
  private held: (() => void)[] | null = null;

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  async readSeries(seriesId: string): Promise<Record<string, unknown> | null> {
    this.reads.push(seriesId);
    if (this.held !== null) await new Promise<void>((resolve) => this.held!.push(resolve));
    const e = this.entries.get(seriesId);
    return e === undefined ? null : { ...e };
  }
}
