import { Counter } from '../../utils/observable';
import { decodeCardColumns, type DecodedCards } from '../catalog/cardStore/decode';
import type { CardReleaseSource } from '../catalog/cardStore/release';

/**
 * The single content-release service.
 *
 * This is the part of it the catalogue card store relies on, standing in for the content-release
 * subsystem (feed client, refresh cycle, release state store, release cards, start-up snapshots)
 * until that subsystem is built: it holds no release ("bundled"), no manifest and no staged cards,
 * and its refresh applies nothing. The change counter is real, so followers can already listen.
 */
export class ContentReleaseService implements CardReleaseSource {
  private static _instance: ContentReleaseService | null = null;

  static get instance(): ContentReleaseService {
    return (ContentReleaseService._instance ??= new ContentReleaseService());
  }

  /** Raised by one for every new release applied. */
  readonly changes = new Counter(0);

  private _initialized: Promise<void> | null = null;
  private _stagedCards: unknown = null;
  private _decodedCards: DecodedCards | null = null;

  private constructor() {}

  /** Restores the applied release once; later callers share the same result. */
  initialize(): Promise<void> {
    return (this._initialized ??= Promise.resolve());
  }

  get release(): string {
    return 'bundled';
  }

  get hasManifest(): boolean {
    return false;
  }

  get cards(): unknown {
    return this._stagedCards;
  }

  get decodedCards(): DecodedCards | null {
    return this._decodedCards;
  }

  get home(): unknown {
    return null;
  }

  async decodeCardsMap(doc: unknown): Promise<DecodedCards> {
    return decodeCardColumns(doc);
  }

  discardStagedCards(doc: unknown, decoded: DecodedCards | null): void {
    if (doc != null && doc === this._stagedCards) this._stagedCards = null;
    if (decoded != null && decoded === this._decodedCards) {
      this._decodedCards = null;
      this._stagedCards = null;
    }
  }

  /** Checks the feed for a new release; without the feed there is never one. */
  async refresh(_options?: { userInitiated?: boolean }): Promise<boolean> {
    await this.initialize();
    return false;
  }
}
