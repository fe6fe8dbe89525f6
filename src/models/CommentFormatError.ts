/** A comment, page or preview from the comments backend (or the device's copy) that cannot be read. */
export class CommentFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommentFormatError';
  }
}
