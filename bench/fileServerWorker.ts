/**
 * The package host of the download benchmark, in a worker thread of its own: its TLS encryption
 * must not share the event loop with the downloader being measured, just as it does not share
 * curl's process. Serves `payload(size, seed)` at `path`; answers "closed" to "close".
 */
import { parentPort, workerData } from 'node:worker_threads';
import { HostRegistry } from '../src/platform/http/hostMap';
import { payload } from '../test/support/otaFixtures';
import { RangeFileServer } from '../test/support/RangeFileServer';

export interface FileServerWorkerData {
  name: string;
  path: string;
  size: number;
  seed: number;
  writeBytes: number;
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('fileServerWorker runs as a worker thread');
  const { name, path, size, seed, writeBytes } = workerData as FileServerWorkerData;
  // The worker's own registry: the parent maps the name to the port it is told.
  const { server } = await RangeFileServer.start(name, path, payload(size, seed), { writeBytes }, new HostRegistry());
  port.on('message', (m: unknown) => {
    if (m !== 'close') return;
    void server.close().then(() => {
      port.postMessage('closed');
      port.close();
    });
  });
  port.postMessage({ port: server.port });
}

void main();
