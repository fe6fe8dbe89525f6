import { RunSignals } from '../transfer/RunSignals';
import type { TransferClient } from '../transfer/TransferClient';

/** One transfer in progress: its clients, its stop and done signals. */
export class DownloadRun extends RunSignals {
  /** The subtitle step's client while it runs. */
  subtitleClient: TransferClient | null = null;

  constructor(public client: TransferClient) {
    super();
  }

  /** Stops the run: pending requests, body reads and waits end at once. */
  stop(): void {
    this.signalStop();
    this.client.close();
    this.subtitleClient?.close();
  }
}
