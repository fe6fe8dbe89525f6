/**
 * The package downloader against the tools a user would reach for: fetching 64 MiB over loopback
 * HTTPS next to curl, and verifying it next to sha256sum, in the same run on the same file.
 * The download case includes its own size-and-hash verification; "curl + sha256sum" is the fair
 * comparison for that, plain curl the lower bound of the transfer alone. Paired rounds: each ratio is
 * taken within one round and printed with its spread.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { defaultTlsDir, devTls } from '../dev/tls';
import { OtaReleaseAsset } from '../src/models/OtaReleaseAsset';
import { HostRegistry } from '../src/platform/http/hostMap';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, platform } from '../src/platform/registry';
import { OtaDownloadService } from '../src/services/ota/OtaDownloadService';
import { payload, sha256Hex } from '../test/support/otaFixtures';
import type { FileServerWorkerData } from './fileServerWorker';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const SIZE = 64 * 1024 * 1024;
const PATH = '/pkg/app.apk';
const SEED = 64;

/** Starts the package host in its own thread (see fileServerWorker.ts) and waits for its port. */
export async function startServerWorker(data: FileServerWorkerData): Promise<{ port: number; close: () => Promise<void> }> {
  // A worker starts without tsx's loader: register it first, then load the TypeScript entry.
  const entry = join(__dirname, 'fileServerWorker.ts');
  const worker = new Worker(`require('tsx/cjs');\nrequire(${JSON.stringify(entry)});`, { eval: true, workerData: data });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (m: { port: number }) => resolve(m.port));
  });
  return {
    port,
    close: async () => {
      const closed = new Promise<void>((resolve) => worker.once('message', () => resolve()));
      worker.postMessage('close');
      await closed;
      await worker.terminate();
    },
  };
}

export default async function downloadBench(): Promise<BenchSuite[]> {
  const work = await mkdtemp(join(tmpdir(), 'ota-bench-'));
  const tls = await devTls();
  const hosts = new HostRegistry();
  const platformPort = createNodePlatform({ root: join(work, 'platform'), hosts, testCa: tls.caCert });
  installPlatform(platformPort);

  const bytes = payload(SIZE, SEED);
  const sha = sha256Hex(bytes);
  const server = await startServerWorker({ name: 'updates', path: PATH, size: SIZE, seed: SEED, writeBytes: 1024 * 1024 });
  hosts.set('updates.test', server.port);
  const url = `https://updates.test${PATH}`;
  const asset = new OtaReleaseAsset('universal', '2.0.0', 200, url, [], sha, SIZE);
  const downloads = join(work, 'ota');
  const curlOut = join(work, 'curl.apk');
  const curlArgs = [
    '--silent', '--show-error', '--fail', '--http1.1',
    '--cacert', join(defaultTlsDir, 'ca.pem'),
    '--connect-to', `updates.test:443:127.0.0.1:${server.port}`,
    '--output', curlOut, url,
  ];

  const curl = async () => {
    await run('curl', curlArgs);
  };
  const sha256sum = async () => (await run('sha256sum', [curlOut])).stdout.slice(0, 64);
  const download = async () => {
    const s = new OtaDownloadService(downloads);
    await rm(s.readyFileFor(asset), { force: true });
    return s.download(asset);
  };
  const verifier = new OtaDownloadService(downloads);

  // Every case must produce the same verified bytes, or the comparison means nothing.
  await curl();
  if ((await sha256sum()) !== sha) throw new Error('curl fetched other bytes');
  const ready = await download();
  if (!(await verifier.verifyReadyFile(asset, ready))) throw new Error('the downloader kept an unverified file');
  if (sha256Hex(await platform().files.readBytes(ready)) !== sha) throw new Error('the downloader kept other bytes');

  let open = 2;
  const teardown = async () => {
    if (--open > 0) return;
    await server.close();
    await platformPort.http.close();
    await rm(work, { recursive: true, force: true });
  };

  return [
    {
      name: 'Downloading a 64 MiB package over loopback HTTPS',
      baseline: 'curl',
      rounds: 15,
      cases: {
        curl,
        'curl + sha256sum': async () => {
          await curl();
          await sha256sum();
        },
        'OtaDownloadService.download (with verification)': download,
      },
      teardown,
    },
    {
      name: 'SHA-256 verification of a 64 MiB file',
      baseline: 'sha256sum',
      rounds: 15,
      cases: {
        sha256sum,
        'OtaDownloadService.verifyReadyFile': () => verifier.verifyReadyFile(asset, ready),
      },
      teardown,
    },
  ];
}
