/** Transport under `MethodChannel`: the host's native side on Android, our stand-in host elsewhere. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Calls from the host into the app; null removes the handler. */
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}
