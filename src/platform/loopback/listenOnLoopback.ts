import type { Server, Socket } from 'node:net';

export interface LoopbackListener {
  readonly port: number;
  /** Stops listening and ends open keep-alive connections instead of waiting for them. */
  close(): Promise<void>;
}

/** Binds a Node server (HTTP, HTTPS or plain TCP) to 127.0.0.1 only — never 0.0.0.0 — on a port or an ephemeral one. */
export async function listenOnLoopback(server: Server, port = 0): Promise<LoopbackListener> {
  const sockets = new Set<Socket>();
  // 'connection' sees every TCP socket, the ones under TLS included.
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
