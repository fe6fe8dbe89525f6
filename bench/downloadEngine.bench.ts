/**
 * The download engine's transfer of one 64 MiB video over loopback HTTPS next to curl, on the same
 * file from the same server thread: the engine's run goes through its queue, the 512 KiB buffer,
 * progress publications and the move into place (the subtitle step is left out: it is not part of
 * the transfer). Paired rounds: each ratio is taken within one round and printed with its spread.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { defaultTlsDir, devTls } from '../dev/tls';
import { HostRegistry } from '../src/platform/http/hostMap';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, platform } from '../src/platform/registry';
import { DownloadService } from '../src/services/downloads/DownloadService';
import { payload, sha256Hex } from '../test/support/otaFixtures';
import { startServerWorker } from './download.bench';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const SIZE = 64 * 1024 * 1024;
const PATH = '/streams/4512/1080p.mp4';
const SEED = 65;

export default async function downloadEngineBench(): Promise<BenchSuite> {
  const work = await mkdtemp(join(tmpdir(), 'dl-bench-'));
  const tls = await devTls();
  const hosts = new HostRegistry();
  const platformPort = createNodePlatform({ root: join(work, 'platform'), hosts, testCa: tls.caCert });
  installPlatform(platformPort);
  const sha = sha256Hex(payload(SIZE, SEED));
  const server = await startServerWorker({ name: 'media', path: PATH, size: SIZE, seed: SEED, writeBytes: 1024 * 1024 });
  hosts.set('media.test', server.port);
  const url = `https://media.test${PATH}`;
  const curlOut = join(work, 'curl.mp4');
  const curlArgs = ['--silent', '--show-error', '--fail', '--http1.1', '--cacert', join(defaultTlsDir, 'ca.pem'), '--connect-to', `media.test:443:127.0.0.1:${server.port}`, '--output', curlOut, url];

  DownloadService._userAgent = async () => 'MarbelloDare-bench';
  DownloadService._ensureSubtitleDownloaded = async () => null;
  await DownloadService.initialize();
  const engine = async (): Promise<string> => {
    const existing = DownloadService.getTask('4512_1080p');
    if (existing) await DownloadService.cancelOrDeleteDownload(existing.id);
    const task = await DownloadService.enqueueDownload({ videoId: '4512', title: 'bench', quality: '1080p', videoUrl: url, type: 'movie' });
    await DownloadService._runs.get(task.id)?.done;
    const done = DownloadService.getTask(task.id);
    if (done?.status !== 'completed') throw new Error(`the engine ended ${done?.status}`);
    return done.filePath;
  };
  const curl = async () => {
    await run('curl', curlArgs);
  };

  // Both must produce the same bytes, or the comparison means nothing.
  await curl();
  const file = await engine();
  if (sha256Hex(await platform().files.readBytes(file)) !== sha) throw new Error('the engine kept other bytes');

  return {
    name: 'Downloading a 64 MiB video over loopback HTTPS',
    baseline: 'curl',
    rounds: 15,
    cases: { curl, 'DownloadService transfer': engine },
    teardown: async () => {
      await server.close();
      await platformPort.http.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
