import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import { Channels, MethodChannel } from '../../platform/channels/MethodChannel';
import type { ReadonlyObservable } from '../../utils/observable';

const channel = new MethodChannel(Channels.downloadForeground);

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The download notification bridge, incoming side: the host's calls when the user taps a download
 * notification or pauses all from it. Stands in for the downloads subsystem's bridge (foreground
 * service, summaries, permissions), which replaces this file.
 */
export class DownloadNotificationService {
  private constructor() {}

  /** Opens the downloads screen; `completed` picks its completed tab. Set by start-up. */
  static onOpenDownloads: ((completed: boolean) => void) | null = null;
  /** Pauses every active download; set by `bind`. */
  static onPauseAll: (() => Promise<void> | void) | null = null;

  private static _handlerInstalled = false;

  /** Installs the handler of host calls once; `pauseAll` answers the pause-all and timeout calls. */
  static bind(_tasks: ReadonlyObservable<readonly DownloadTaskModel[]>, pauseAll: () => Promise<void> | void): void {
    DownloadNotificationService.onPauseAll = pauseAll;
    if (DownloadNotificationService._handlerInstalled) return;
    DownloadNotificationService._handlerInstalled = true;
    channel.setMethodCallHandler((method, args) => DownloadNotificationService._handle(method, args));
  }

  /** Asks for the notification permission at the first download. */
  static async maybePromptOnFirstDownload(): Promise<void> {}

  static async _handle(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'pauseAllFromNotification':
      case 'foregroundTimeout':
        await DownloadNotificationService.onPauseAll?.();
        return null;
      case 'openDownloadsFromNotification':
        DownloadNotificationService.onOpenDownloads?.(isMap(args) && args.completed === true);
        return null;
      default:
        return null;
    }
  }

  static _resetForTests(): void {
    DownloadNotificationService.onOpenDownloads = null;
    DownloadNotificationService.onPauseAll = null;
    DownloadNotificationService._handlerInstalled = false;
  }
}
