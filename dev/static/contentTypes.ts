/**
 * Maps a file name to the content type staticService sends, through a table keyed by lower-case
 * extension with its dot. Text types state UTF-8 explicitly.
 */
const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.bin': 'application/octet-stream',
};

/** Content type by file name; unknown extensions are plain bytes. */
export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const slash = name.lastIndexOf('/');
  // Without a dot in the last path part, or with one only at its start, there is no extension:
  // ".json" gives dot 0 and slash -1, so 0 <= 0 holds.
  if (dot <= slash + 1) return 'application/octet-stream';
  // Only the last extension counts: "a.min.JS" looks up ".js".
  return TYPES[name.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}
