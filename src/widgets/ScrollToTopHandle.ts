/** Lets a controller made before its list mounts jump that list to its top once it exists. */
export class ScrollToTopHandle {
  private jump: (() => void) | null = null;

  /** The list registers its jump; the returned function unregisters it. */
  attach(jump: () => void): () => void {
    this.jump = jump;
    return () => {
      if (this.jump === jump) this.jump = null;
    };
  }

  toTop(): void {
    this.jump?.();
  }
}
