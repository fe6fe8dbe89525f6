import type { DevResponse, DevService } from '../types';

const MOVIE = /^\/([1-9][0-9]{0,11})\.vtt$/;
const EPISODE = /^\/series-(?:[1-9]|1[0-2])\/([1-9][0-9]{0,11})_([1-9][0-9]{0,11})\.vtt$/;
const TRANSLATION = /^\/tormel-translation-files\/([1-9][0-9]{0,11})_(ar|en)\.(srt|vtt)$/;
/** Above the app's 4 MiB cap for one subtitle file. */
export const OVERSIZE_SUBTITLE_BYTES = 4_194_305 + 1024;

const LINES_AR = ['مرحباً بك', 'لنبدأ الرحلة', 'إلى اللقاء'];
const LINES_EN = ['Hello there', 'Let us begin', 'Goodbye'];

function time(seconds: number, separator: '.' | ','): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.trunc(seconds / 3600))}:${p(Math.trunc(seconds / 60) % 60)}:${p(seconds % 60)}${separator}000`;
}

/** A short timed subtitle; SubRip numbers its cues and writes commas in the timings. */
export function subtitleText(format: 'vtt' | 'srt', lines: readonly string[] = LINES_AR): string {
  const sep = format === 'vtt' ? '.' : ',';
  const cues = lines.map((line, i) => `${format === 'srt' ? `${i + 1}\n` : ''}${time(i * 3 + 1, sep)} --> ${time(i * 3 + 3, sep)}\n${line}\n`);
  return `${format === 'vtt' ? 'WEBVTT\n\n' : ''}${cues.join('\n')}`;
}

const text = (body: string, type: string): DevResponse => ({ status: 200, headers: { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' }, body });

/**
 * The subtitle CDN https://subs.test: "/<id>.vtt" for movies and "/series-<n>/<series>_<episode>.vtt"
 * for episodes answer an Arabic WebVTT file; "/samples/subrip.srt" (comma timings),
 * "/samples/html-200.vtt" (an error page with status 200) and "/samples/oversize.vtt" (above 4 MiB)
 * show the answers the app must sort out. Statuses and delays come from https://control.test rules
 * for host "subs".
 */
export function subtitleCdnService(): DevService {
  return {
    host: 'subs',
    handle(req) {
      if (req.method !== 'GET') return null;
      const path = req.url.split('?')[0];
      if (path === '/samples/subrip.srt') return text(subtitleText('srt'), 'application/x-subrip');
      if (path === '/samples/html-200.vtt') return text('<!doctype html><html><body><h1>Not found</h1></body></html>', 'text/html');
      if (path === '/samples/oversize.vtt') return text(subtitleText('vtt') + 'x'.repeat(OVERSIZE_SUBTITLE_BYTES), 'text/vtt');
      if (MOVIE.test(path) || EPISODE.test(path)) return text(subtitleText('vtt'), 'text/vtt');
      return null;
    },
  };
}

/** The catalogue CDN's subtitle folder on the poster host: "<id>_ar.srt", "<id>_ar.vtt", "<id>_en.vtt". */
export function translationFilesService(host: string): DevService {
  return {
    host,
    handle(req) {
      if (req.method !== 'GET') return null;
      const m = TRANSLATION.exec(req.url.split('?')[0]);
      if (!m) return null;
      const format = m[3] as 'vtt' | 'srt';
      return text(subtitleText(format, m[2] === 'ar' ? LINES_AR : LINES_EN), format === 'vtt' ? 'text/vtt' : 'application/x-subrip');
    },
  };
}
