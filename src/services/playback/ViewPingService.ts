/**
 * The popularity collector's upload side. Stands in for the playback subsystem's collector, which
 * samples playback events and replaces this file; until it exists no event is collected, so there
 * is never a batch to send and `maybeFlush` completes without a request.
 */
export class ViewPingService {
  private constructor() {}

  private static _flushing: Promise<void> | null = null;

  /** A launch of a work (its type and work id) for the sampled popularity counts; nothing is collected yet. */
  static record(type: string, workId: string): Promise<void> {
    void type;
    void workId;
    return Promise.resolve();
  }

  /** Uploads the pending batch when one is due; shared while running. */
  static maybeFlush(): Promise<void> {
    return (ViewPingService._flushing ??= Promise.resolve().finally(() => {
      ViewPingService._flushing = null;
    }));
  }
}
