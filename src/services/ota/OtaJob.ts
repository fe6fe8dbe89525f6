import { RunSignals } from '../transfer/RunSignals';
import { OtaCancelledException, OTA_JOB_TIMEOUT_MESSAGE, OtaTimeoutException } from './OtaDownloadErrors';
import type { OtaHttpClient } from './OtaHttpClient';

/** One running download: its cancel signal, done signal and current HTTP client. */
export class OtaJob extends RunSignals {
  /** Once set, stays set: a later user cancel still reports the timeout. */
  dueToTimeout = false;
  client: OtaHttpClient | null = null;

  get cancelled(): boolean {
    return this.stopped;
  }

  /** Settles at the first cancel; wakes a waiting back-off. */
  get cancelSignal(): Promise<void> {
    return this.stopSignal;
  }

  cancel(options: { dueToTimeout?: boolean } = {}): void {
    if (options.dueToTimeout) this.dueToTimeout = true;
    this.signalStop();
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
    this.complete();
  }
}
