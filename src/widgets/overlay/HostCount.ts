/** Counts the host views showing an overlay store; each detach function works once. */
export class HostCount {
  private count = 0;

  get mounted(): boolean {
    return this.count > 0;
  }

  attach(): () => void {
    this.count++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.count--;
    };
  }
}
