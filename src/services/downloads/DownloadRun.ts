import type { TransferClient } from '../transfer/TransferClient';

/** One transfer in progress: its clients, its stop and done signals. */
export class DownloadRun {
  stopped = false;
  /** The subtitle step's client while it runs. */
  subtitleClient: TransferClient | null = null;
  /** Settles at the first stop; ends a back-off wait at once. */
  readonly stopSignal: Promise<void>;
  /** Settles when the run has ended and saved its state. */
  readonly done: Promise<void>;
  private fireStop!: () => void;
  private fireDone!: () => void;
  private stopFired = false;
  private doneFired = false;

  constructor(public client: TransferClient) {
    this.stopSignal = new Promise((resolve) => (this.fireStop = resolve));
    this.done = new Promise((resolve) => (this.fireDone = resolve));
  }

  get isDone(): boolean {
    return this.doneFired;
  }

  /** Stops the run: pending requests, body reads and waits end at once. */
  stop(): void {
    this.stopped = true;
    if (!this.stopFired) {
      this.stopFired = true;
      this.fireStop();
    }
    this.client.close();
    this.subtitleClient?.close();
  }

  complete(): void {
    if (this.doneFired) return;
    this.doneFired = true;
    this.fireDone();
  }
}
