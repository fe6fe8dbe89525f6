/** Bytes of a package download received so far, out of its exact size. */
export class OtaDownloadProgress {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** received / total within 0..1 (0 for an empty total). */
  get fraction(): number {
    if (!(this.total > 0)) return 0;
    const f = this.received / this.total;
    return f < 0 ? 0 : f > 1 ? 1 : f;
  }
}
