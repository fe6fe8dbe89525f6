import { OtaCancelledException, OTA_JOB_TIMEOUT_MESSAGE, OtaTimeoutException } from './OtaDownloadErrors';
import type { OtaHttpClient } from './OtaHttpClient';

/** One running download: its cancel signal, done signal and current HTTP client. */
export class OtaJob {
  cancelled = false;
  /** Once set, stays set: a later user cancel still reports the timeout. */
  dueToTimeout = false;
  client: OtaHttpClient | null = null;

  /** Settles at the first cancel; wakes a waiting back-off. */
  readonly cancelSignal: Promise<void>;
  /** Settles when the download has ended, whatever the outcome. */
  readonly done: Promise<void>;

  private fireCancel!: () => void;
  private fireDone!: () => void;
  private cancelFired = false;

  constructor() {
    this.cancelSignal = new Promise((resolve) => (this.fireCancel = resolve));
    this.done = new Promise((resolve) => (this.fireDone = resolve));
  }

  cancel(options: { dueToTimeout?: boolean } = {}): void {
    this.cancelled = true;
    if (options.dueToTimeout) this.dueToTimeout = true;
    if (!this.cancelFired) {
      this.cancelFired = true;
      this.fireCancel();
    }
    // Closing the client breaks a pending request or body read.
    this.client?.close();
  }

  /** Throws once the job was cancelled: the job timeout, or the user's cancellation. */
  check(): void {
    if (!this.cancelled) return;
    if (this.dueToTimeout) throw new OtaTimeoutException(OTA_JOB_TIMEOUT_MESSAGE);
    throw new OtaCancelledException();
  }

  finish(): void {
    this.fireDone();
  }
}
