/**
 * One app process that downloads through the real engine, for tests that kill it (SIGKILL) and start
 * another on the same folder: preferences and files live under the root, as on a phone.
 *
 *   node --import tsx downloadProcess.ts <root> <media port> <ca file> start <videoId> <url>   enqueues, then runs until killed
 *   node --import tsx downloadProcess.ts <root> <media port> <ca file> resume <taskId>          resumes, prints the task when its run ends
 *
 * Every published byte count is printed as "progress <bytes>", the final task as "task <json>".
 */
import { readFileSync } from 'node:fs';
import { createNodePlatform } from '../../../src/platform/node/createNodePlatform';
import { installPlatform } from '../../../src/platform/registry';
import { DownloadService } from '../../../src/services/downloads/DownloadService';

async function main(): Promise<void> {
  const [root, port, caFile, mode, ...rest] = process.argv.slice(2);
  installPlatform(createNodePlatform({ root, preferences: 'file', hosts: { 'media.test': Number(port) }, testCa: readFileSync(caFile, 'utf8') }));
  DownloadService._userAgent = async () => 'UA-child';
  // The subtitle step is not what these runs are about.
  DownloadService._ensureSubtitleDownloaded = async () => null;
  DownloadService.tasksNotifier.subscribe(() => {
    const task = DownloadService.tasksNotifier.value[0];
    if (task) process.stdout.write(`progress ${task.downloadedBytes}\n`);
  });
  if (mode === 'start') {
    const [videoId, url] = rest;
    await DownloadService.enqueueDownload({ videoId, title: `Title ${videoId}`, quality: '1080p', videoUrl: url, type: 'movie' });
    // Held open until the parent kills the process.
    setInterval(() => undefined, 60_000);
    return;
  }
  const [taskId] = rest;
  await DownloadService.initialize();
  await DownloadService.resumeDownload(taskId);
  await DownloadService._runs.get(taskId)?.done;
  process.stdout.write(`task ${JSON.stringify(DownloadService.getTask(taskId))}\n`);
  process.exit(0);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
