import type { LoopbackRequest, LoopbackResponse, LoopbackServer } from '../../platform/loopback/types';
import { platform } from '../../platform/registry';
import { toHex } from '../../utils/numbers';

const SUBTITLE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'text/vtt; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Cache-Control': 'no-cache',
});

function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * Serves the subtitle files of downloaded titles to the companion player on 127.0.0.1, which cannot
 * read the app's private files. Each file gets a route under a random part of its own, kept for the
 * process, so that another app or page that finds the port cannot learn or guess what was downloaded.
 */
export class OfflineMediaServer {
  private constructor() {}

  private static _server: LoopbackServer | null = null;
  private static _port = 0;
  private static _starting: Promise<number> | null = null;
  /** Request path → the file's full path. Routes are added and never removed. */
  static readonly _routes = new Map<string, string>();
  /** The file's full path → its route, so one file keeps its URL. */
  private static readonly _routeOfFile = new Map<string, string>();

  /** The port, starting the server on first use; 0 when it cannot be started (as on the web). */
  static ensureRunning(): Promise<number> {
    if (OfflineMediaServer._server && OfflineMediaServer._port > 0) return Promise.resolve(OfflineMediaServer._port);
    return (OfflineMediaServer._starting ??= (async () => {
      try {
        const server = await platform().loopback.listen(
          (req) => OfflineMediaServer._handle(req),
          0,
          (error) => console.log(`[OfflineMediaServer] Server error: ${String(error)}`),
        );
        OfflineMediaServer._server = server;
        OfflineMediaServer._port = server.port;
        console.log(`[OfflineMediaServer] Started on port ${server.port}`);
        return server.port;
      } catch (error) {
        console.log(`[OfflineMediaServer] Failed to bind server: ${String(error)}`);
        return 0;
      } finally {
        OfflineMediaServer._starting = null;
      }
    })());
  }

  /** "http://127.0.0.1:<port>/sub/<random>/<name>" for a subtitle file that exists; null otherwise. */
  static async getSubtitleUrl(path: string): Promise<string | null> {
    if (path === '') return null;
    const files = platform().files;
    try {
      if (!(await files.exists(path))) return null;
    } catch {
      return null;
    }
    const port = await OfflineMediaServer.ensureRunning();
    if (port <= 0) return null;
    let route = OfflineMediaServer._routeOfFile.get(path);
    if (route === undefined) {
      route = `/sub/${toHex(platform().crypto.randomBytes(16))}/${encodeURIComponent(fileNameOf(path))}`;
      OfflineMediaServer._routeOfFile.set(path, route);
      OfflineMediaServer._routes.set(route, path);
    }
    return `http://127.0.0.1:${port}${route}`;
  }

  static async _handle(req: LoopbackRequest): Promise<LoopbackResponse> {
    const target = req.path.split('?')[0];
    const path = OfflineMediaServer._routes.get(target);
    if (path !== undefined) {
      try {
        const bytes = await platform().files.readBytes(path);
        return { status: 200, headers: { ...SUBTITLE_HEADERS, 'Content-Length': String(bytes.length) }, body: bytes };
      } catch {
        // Deleted since its route was made.
      }
    }
    return { status: 404, headers: { 'Content-Length': '0' }, body: '' };
  }

  static async _resetForTests(): Promise<void> {
    const server = OfflineMediaServer._server;
    OfflineMediaServer._server = null;
    OfflineMediaServer._port = 0;
    OfflineMediaServer._starting = null;
    OfflineMediaServer._routes.clear();
    OfflineMediaServer._routeOfFile.clear();
    await server?.close();
  }
}
