type Fetch = (url: string, init: RequestInit) => Promise<unknown>;

/**
 * Whether the page can be reached at all. A frame fires "load" also for the browser's own error
 * page and cannot be read across origins, so the page is asked for once more: an opaque answer of
 * any status means it loaded (as on Android, an HTTP error is not a load error); a network failure,
 * or a browser that knows it is offline, means the main frame failed.
 */
export async function trailerPageReachable(url: string, fetchPage: Fetch = (u, init) => fetch(u, init), online: () => boolean = () => globalThis.navigator?.onLine !== false): Promise<boolean> {
  if (!online()) return false;
  try {
    await fetchPage(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
