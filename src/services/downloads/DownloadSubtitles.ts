import type { DownloadTaskModel } from '../../models/DownloadTaskModel';
import { HttpBodyTooLargeError } from '../../platform/http/errors';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { parseDigits } from '../../utils/numbers';
import type { VideoDetails } from '../api/ApiService';
import { CdnEndpoints } from '../api/CdnEndpoints';
import type { TransferClient } from '../transfer/TransferClient';
import type { DownloadRun } from './DownloadRun';

/** What the subtitle step uses of the engine. */
export interface SubtitleEngine {
  getTask(id: string): DownloadTaskModel | null;
  updateTask(task: DownloadTaskModel): void;
  persistTasks(): Promise<void>;
  userAgent(): Promise<string>;
  newClient(): TransferClient;
  videoDetails(videoId: string): Promise<VideoDetails>;
}

/** A file of 20 bytes or less is no subtitle (an empty or cut header). */
export const SUBTITLE_MIN_PRESENT_BYTES = 21;
export const SUBTITLE_MAX_BYTES = 4_194_304;
export const SUBTITLE_REQUEST_MS = 7_000;
export const SUBTITLE_DETAILS_MS = 10_000;
export const SUBTITLE_ACCEPT = 'text/vtt,text/plain,*/*';
const CUE_TIMING = /\d{2}:\d{2}:\d{2}[.,]\d{3}\s*-->/;

export function subtitleFileOf(task: DownloadTaskModel): string {
  return task.filePath.replace(/\.mp4$/, '.vtt');
}

async function isPresent(path: string): Promise<boolean> {
  const stat = await platform().files.stat(path);
  return stat !== null && !stat.isDirectory && stat.size >= SUBTITLE_MIN_PRESENT_BYTES;
}

/** The subtitle file's text when the answer looks like timed subtitles: "WEBVTT" in front unless it has it. */
export function acceptedSubtitleText(status: number, body: Uint8Array): string | null {
  if (status !== 200 || body.length < SUBTITLE_MIN_PRESENT_BYTES) return null;
  const text = new TextDecoder('utf-8').decode(body);
  if (!CUE_TIMING.test(text)) return null;
  return text.trim().startsWith('WEBVTT') ? text : `WEBVTT\n\n${text}`;
}

/** A work's Arabic subtitle file as a URL: a full URL as is, else a name under the catalogue CDN's subtitle folder. */
function translationUrl(file: string): string {
  return file.startsWith('http') ? file : `${settings().translationFilesBases.primary}${file}`;
}

/** The candidates in the order they are tried, each URL once at its first place. */
export function subtitleCandidates(subtitleUrl: string | null, videoId: string, seriesId: string | null, details: VideoDetails | null): string[] {
  const list: string[] = [];
  if (subtitleUrl !== null && subtitleUrl !== '') list.push(subtitleUrl);
  list.push(...CdnEndpoints.getAllSubtitleCandidates(videoId, seriesId ?? ''));
  const front = (url: string) => {
    if (!list.includes(url)) list.unshift(url);
  };
  if (details) {
    const entries = details.get('subtitles');
    if (Array.isArray(entries)) {
      for (const entry of entries) {
        const url = typeof entry?.url === 'string' ? entry.url : '';
        if (url === '') continue;
        const label = (typeof entry.label === 'string' ? entry.label : '').toLowerCase();
        if (label.includes('عرب') || label.includes('arab')) list.unshift(url);
        else if (!list.includes(url)) list.push(url);
      }
    }
    const file = details.get('video')?.arTranslationFile ?? '';
    if (file !== '') {
      front(translationUrl(file));
      if (file.endsWith('.srt')) front(translationUrl(`${file.slice(0, -'.srt'.length)}.vtt`));
    }
  }
  return [...new Set(list)];
}

/** Within `ms`, else null. */
async function within<T>(pending: Promise<T>, ms: number): Promise<T | null> {
  const { clock } = platform();
  let handle: ReturnType<typeof clock.setTimeout> | null = null;
  const timeout = new Promise<null>((resolve) => {
    handle = clock.setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([pending, timeout]);
  } finally {
    clock.clearTimeout(handle);
  }
}

/**
 * Makes sure the Arabic WebVTT file lies beside the task's video: the recorded file, else the
 * task's own ".vtt" name, else the first candidate that answers timed subtitles.
 */
export async function ensureSubtitle(engine: SubtitleEngine, task: DownloadTaskModel, run: DownloadRun | null): Promise<string | null> {
  if (task.subtitlePath !== null && task.subtitlePath !== '' && (await isPresent(task.subtitlePath))) return task.subtitlePath;
  const own = subtitleFileOf(task);
  const record = async () => {
    const current = engine.getTask(task.id);
    if (current && current.subtitlePath !== own) {
      engine.updateTask(current.copyWith({ subtitlePath: own, failureReason: current.failureReason }));
      await engine.persistTasks();
    }
  };
  if (await isPresent(own)) {
    await record();
    return own;
  }
  const written = await resolveAndDownloadSubtitle(engine, own, task.subtitleUrl, run, task.seriesId, task.videoId);
  if (written === null) return null;
  await record();
  return written;
}

export async function resolveAndDownloadSubtitle(
  engine: SubtitleEngine,
  target: string,
  subtitleUrl: string | null,
  run: DownloadRun | null,
  seriesId: string | null,
  videoId: string,
): Promise<string | null> {
  if (run?.stopped) return null;
  let details: VideoDetails | null = null;
  try {
    details = await within(engine.videoDetails(videoId), SUBTITLE_DETAILS_MS);
  } catch {
    // The list stays as built from the task and the CDN.
  }
  if (run?.stopped) return null;
  const candidates = subtitleCandidates(subtitleUrl, videoId, seriesId, details);

  const client = engine.newClient();
  if (run) run.subtitleClient = client;
  try {
    const userAgent = await engine.userAgent();
    const { files } = platform();
    for (const url of candidates) {
      if (run?.stopped) return null;
      let text: string | null = null;
      try {
        text = await fetchCandidate(client, url, userAgent);
      } catch {
        // Bad URL, time-out, oversize or network error: the next candidate.
      }
      if (run?.stopped) return null;
      if (text === null) continue;
      // Atomic, so that a cut write never leaves a file that counts as present.
      await files.writeAtomic(target, text);
      return target;
    }
    return null;
  } finally {
    if (run && run.subtitleClient === client) run.subtitleClient = null;
    client.close();
  }
}

async function fetchCandidate(client: TransferClient, url: string, userAgent: string): Promise<string | null> {
  const response = await client.request({
    method: 'GET',
    url,
    headers: { 'User-Agent': userAgent, Accept: SUBTITLE_ACCEPT },
    totalTimeoutMs: SUBTITLE_REQUEST_MS,
  });
  try {
    const declared = parseDigits((response.headers.get('content-length') ?? '').trim());
    if (declared !== null && declared > SUBTITLE_MAX_BYTES) throw new HttpBodyTooLargeError(SUBTITLE_MAX_BYTES);
    if (response.status !== 200) return null;
    return acceptedSubtitleText(response.status, await response.bytes(SUBTITLE_MAX_BYTES));
  } finally {
    response.cancel();
  }
}
