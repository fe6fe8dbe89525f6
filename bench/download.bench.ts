/**
 * The package downloader against the tools a user would reach for: fetching 64 MiB over loopback
 * HTTPS next to curl, and verifying it next to sha256sum, in the same run on the same file.
 * The download case includes its own size-and-hash verification; "curl + sha256sum" is the fair
 * comparison for that, plain curl the lower bound of the transfer alone.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { defaultTlsDir, devTls } from '../dev/tls';
import { OtaReleaseAsset } from '../src/models/OtaReleaseAsset';
import { HostRegistry } from '../src/platform/http/hostMap';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform, platform } from '../src/platform/registry';
import { OtaDownloadService } from '../src/services/ota/OtaDownloadService';
import { payload, sha256Hex } from '../test/support/otaFixtures';
import { RangeFileServer } from '../test/support/RangeFileServer';
import type { BenchSuite } from './run';

const run = promisify(execFile);
const SIZE = 64 * 1024 * 1024;
const PATH = '/pkg/app.apk';

export default async function downloadBench(): Promise<BenchSuite[]> {
  const work = await mkdtemp(join(tmpdir(), 'ota-bench-'));
  const tls = await devTls();
  const hosts = new HostRegistry();
  const platformPort = createNodePlatform({ root: join(work, 'platform'), hosts, testCa: tls.caCert });
  installPlatform(platformPort);

  const bytes = payload(SIZE, 64);
  const sha = sha256Hex(bytes);
  const source = join(work, 'source.apk');
  await writeFile(source, bytes);
  const { server } = await RangeFileServer.start('updates', PATH, bytes, { writeBytes: 1024 * 1024 }, hosts);
  const url = server.url(PATH);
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
      cases: {
        sha256sum,
        'OtaDownloadService.verifyReadyFile': () => verifier.verifyReadyFile(asset, ready),
      },
      teardown,
    },
  ];
}
