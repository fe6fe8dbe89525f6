/*
 * Serves HTTP over raw TCP sockets on the loopback address. Incoming chunks gather in a
 * per-connection buffer until the request head parses; the handler's answer is then serialised and
 * written as the socket is ended.
 */
import TcpSocket from 'react-native-tcp-socket';
import { concatBytes } from '../../utils/bytes';
import { parseRequestHead, serialiseResponse } from './httpWire';
import type { LoopbackRequest, LoopbackResponse, LoopbackServer, LoopbackServerPort } from './types';

type TcpServer = ReturnType<typeof TcpSocket.createServer>;

/**
 * A small HTTP/1.1 server on 127.0.0.1 over react-native-tcp-socket: one request per connection,
 * the request body ignored, the connection closed after the answer.
 */
export const nativeLoopback = {
  listen(handler: (req: LoopbackRequest) => Promise<LoopbackResponse>, port = 0, onError?: (error: unknown) => void): Promise<LoopbackServer> {
    return new Promise<LoopbackServer>((resolve, reject) => {
      const server: TcpServer = TcpSocket.createServer((socket) => {
        let buffered: Uint8Array = new Uint8Array();
        // Set before the handler starts, so data arriving while it works cannot trigger a second
        // answer.
        let answered = false;
        socket.on('data', (data) => {
          if (answered) return;
          const chunk = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
          // A head may be split over several chunks, so parsing starts again from the first byte
          // each time.
          buffered = concatBytes([buffered, chunk]);
          let request: LoopbackRequest | null;
          try {
            request = parseRequestHead(buffered);
          } catch {
            answered = true;
            // No method is known when parsing fails; 'GET' simply selects the form of answer that
            // may carry a body.
            socket.end(serialiseResponse('GET', { status: 400 }));
            return;
          }
          if (request === null) return;
          answered = true;
          const method = request.method;
          handler(request).then(
            (answer) => socket.end(serialiseResponse(method, answer)),
            () => socket.end(serialiseResponse(method, { status: 500 })),
          );
        });
        socket.on('error', () => socket.destroy());
      });
      let started = false;
      server.on('error', (e) => {
        // Before listening starts, an error rejects the listen promise; afterwards that promise is
        // settled, so errors go to onError instead.
        if (started) onError?.(e);
        else reject(e);
      });
      server.listen({ port, host: '127.0.0.1' }, () => {
        started = true;
        const address = server.address();
        resolve({
          port: address?.port ?? 0,
          close: () => new Promise<void>((done) => server.close(() => done())),
        });
      });
    });
  },
} satisfies LoopbackServerPort;
