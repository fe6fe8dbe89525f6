/*
 * Kills a child process with SIGKILL partway through a download and checks what a second process
 * makes of the files left behind. The two runs share only a temporary root folder, and both reach
 * the media server inside this test process through a port and a CA file. Progress lines from the
 * first run decide the moment of the kill. The server's media switches are then changed, the task
 * is resumed by its id, and the server's request log shows which range and validator the second
 * run sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DevControlClient } from '../../../../dev/control/DevControlClient';
import { devRequest } from '../../../../dev/control/devRequest';
import { mediaBytes, mediaService } from '../../../../dev/media/mediaService';
import { streamLink } from '../../../../dev/media/mediaState';
import { startDevServer, type DevServer } from '../../../../dev/server';
import { strongEtag } from '../../../../dev/static/answerBytes';
import { makeTempDir } from '../../../../test/support/tempDir';

const REPO = join(__dirname, '../../../..');
const CHILD = join(REPO, 'test/support/children/downloadProcess.ts');
/**
 * 3,145,728 bytes, which is 192 chunks of 16,384. With 10 ms between chunks the body takes nearly
 * two seconds, long enough to be interrupted.
 */
const SIZE = 3 * 1_048_576;

let server: DevServer;
let control: DevControlClient;
let caFile: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, services: [mediaService()], log: () => {} });
  control = new DevControlClient(server.port, server.tls.caCert);
  // The child receives the certificate as a path argument, so the file has to be on disk before
  // the first spawn.
  caFile = join(makeTempDir(), 'ca.pem');
  writeFileSync(caFile, server.tls.caCert);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => control.reset());

const switches = (patch: Record<string, unknown>) =>
  devRequest(server.port, server.tls.caCert, 'https://media.test/_control/media/switches', { method: 'POST', body: JSON.stringify(patch) });
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Starts one app process on `root`; `lines` sees each line it prints. */
function app(root: string, args: string[], onLine: (line: string) => void = () => {}): { child: ChildProcess; exited: Promise<number | null> } {
  // Node itself runs the app (tsx only as its loader), so the kill reaches the process that downloads.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, root, String(server.port), caFile, ...args], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  // A data event can end in the middle of a line or hold several, so the unfinished tail stays in
  // `out` until its newline arrives.
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (let i = out.indexOf('\n'); i >= 0; i = out.indexOf('\n')) {
      onLine(out.slice(0, i));
      out = out.slice(i + 1);
    }
  });
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      // A process ended by a signal reports a null code. Its error text is dropped, because here
      // that is the expected end of the first run.
      if (code !== 0 && code !== null) process.stderr.write(err);
      resolve(code);
    }),
  );
  return { child, exited };
}

describe('a download killed mid-body and started again', () => {
  it.each([
    ['the same file: the run resumes where the killed one stopped', SIZE, true],
    ['a changed file behind the same link: the run starts over and never splices', SIZE + 4_096, false],
  ])('%s', async (_name, sizeAfter, resumed) => {
    const root = makeTempDir();
    const id = '4401';
    const part = join(root, 'documents/offline_downloads/marbello_4401_1080p.mp4.part');
    // Paced, so that the process is killed with the body well under way.
    await switches({ sizeBytes: SIZE, chunkBytes: 16_384, intervalMs: 10 });

    const first = app(root, ['start', id, streamLink(id, '1080p')], (line) => {
      if (!line.startsWith('progress ')) return;
      let onDisk = 0;
      try {
        // The partial file may not exist yet when an early progress line arrives. The throw is
        // swallowed and a later line tries again.
        onDisk = statSync(part).size;
      } catch {
        return;
      }
      // 524,288 bytes are 32 of the 192 chunks. The size is read from disk, not from the printed
      // line, because only bytes on disk survive the kill.
      if (onDisk >= 524_288 && !first.child.killed) first.child.kill('SIGKILL');
    });
    expect(await first.exited).toBeNull();
    const killedAt = statSync(part).size;
    expect(killedAt).toBeGreaterThan(0);
    // Strictly between zero and the full size, so the second run has something to resume from and
    // something left to fetch.
    expect(killedAt).toBeLessThan(SIZE);

    await switches({ sizeBytes: sizeAfter, intervalMs: 0 });
    let final: { status: string; downloadedBytes: number; totalBytes: number; filePath: string } | null = null;
    const second = app(root, ['resume', `${id}_1080p`], (line) => {
      // Later task lines overwrite earlier ones, so the assertions see the last state printed
      // before exit.
      if (line.startsWith('task ')) final = JSON.parse(line.slice(5));
    });
    expect(await second.exited).toBe(0);
    expect(final).toMatchObject({ status: 'completed', downloadedBytes: sizeAfter, totalBytes: sizeAfter });
    expect(sha(readFileSync(final!.filePath))).toBe(sha(mediaBytes(id, '1080p', sizeAfter)));

    // The log covers both runs. The resume is the last stream request, after the one the killed
    // process made.
    const asked = (await control.requests({ host: 'media' })).filter((r) => r.path.startsWith('/streams/'));
    const resume = asked[asked.length - 1];
    // The killed run stored its validator before its first byte: the resume names it.
    expect(resume.headers['if-range']).toBe(strongEtag(mediaBytes(id, '1080p', SIZE)));
    expect(resume.headers['range']).toBe(`bytes=${killedAt}-`);
    // An unchanged file matches the If-Range validator and answers 206 with the rest. With 4,096
    // bytes more the validator differs, so the server answers 200 with the whole body.
    expect(resume.status).toBe(resumed ? 206 : 200);
  }, 60_000);
});
