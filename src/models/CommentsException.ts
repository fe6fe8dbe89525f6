/** A failure the comments client reports itself: an HTTP-like status and an Arabic message for the user. */
export class CommentsException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'CommentsException';
  }
}
