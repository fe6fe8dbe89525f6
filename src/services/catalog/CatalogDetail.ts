import type { ActorModel } from '../../models/ActorModel';

/** What a detail shard holds of one title: the synopsis, the cast with pictures and the subtitle files. */
export class CatalogDetail {
  readonly actors: readonly ActorModel[];

  constructor(
    readonly description: string,
    actors: readonly ActorModel[],
    readonly arTranslationFile: string,
    readonly enTranslationFile: string,
  ) {
    this.actors = Object.freeze([...actors]);
    Object.freeze(this);
  }
}
