/** One cast member of a title. */
export class ActorModel {
  /** `name` is trimmed and non-empty when read from catalogue JSON; `imageUrl` is empty without an image. */
  constructor(
    readonly name: string,
    readonly imageUrl: string = '',
  ) {}
}
