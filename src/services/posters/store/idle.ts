/** How long a deferred write waits at most for the page to be idle. */
export const IDLE_WAIT_MS = 250;

type IdleCallback = (cb: () => void, options: { timeout: number }) => number;

/**
 * Resolves in an idle period of the page (or after `IDLE_WAIT_MS` without one), so that file writes
 * and index updates run between frames rather than inside a scroll's; at once outside a browser.
 */
export function idlePeriod(): Promise<void> {
  const g = globalThis as { requestIdleCallback?: IdleCallback; document?: unknown };
  if (typeof g.requestIdleCallback !== 'function' || g.document === undefined) return Promise.resolve();
  const request = g.requestIdleCallback;
  return new Promise<void>((resolve) => {
    request(() => resolve(), { timeout: IDLE_WAIT_MS });
  });
}
