export interface LoopbackRequest {
  method: string;
  /** Raw request target, e.g. "/sub/12.vtt?x=1". */
  path: string;
  headers: Record<string, string>;
}

export interface LoopbackResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export interface LoopbackServer {
  readonly port: number;
  close(): Promise<void>;
}

/** An HTTP server socket on 127.0.0.1 only. */
export interface LoopbackServerPort {
  /** `onError` hears every error the listening server reports after it started. */
  listen(handler: (req: LoopbackRequest) => Promise<LoopbackResponse>, port?: number, onError?: (error: unknown) => void): Promise<LoopbackServer>;
}
