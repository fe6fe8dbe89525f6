/**
 * Whether a downloads screen is open or on its way. Kept apart from the screen so that the global
 * hooks of the first frame and the openers can ask without loading the screen's code.
 */
export const downloadsScreenOpen = {
  /** Mounted downloads screens. */
  count: 0,
  /** Pushes made at a tap whose screen has not mounted yet (on the web its code may still be loading). */
  pending: 0,
};

const pendingClears = new Set<() => void>();

/** True from the tap that opens a downloads screen until that screen is closed. */
export function isDownloadsScreenOpen(): boolean {
  return downloadsScreenOpen.count > 0 || downloadsScreenOpen.pending > 0;
}

/**
 * Opens the downloads screen through `push` (which settles when the page closes or cannot open),
 * unless one is open or already on its way: the guard holds from the tap, so a second quick tap
 * pushes nothing.
 */
export function openDownloadsScreen(push: () => Promise<unknown>): void {
  if (isDownloadsScreenOpen()) return;
  let pending = true;
  downloadsScreenOpen.pending++;
  const clear = () => {
    if (!pending) return;
    pending = false;
    downloadsScreenOpen.pending--;
    pendingClears.delete(clear);
  };
  pendingClears.add(clear);
  let pushed: Promise<unknown>;
  try {
    pushed = push();
  } catch {
    clear();
    return;
  }
  pushed.catch(() => undefined).finally(clear);
}

/** A downloads screen has mounted (its tap's guard hands over to it); the returned function unmounts it. */
export function downloadsScreenMounted(): () => void {
  downloadsScreenOpen.count++;
  for (const clear of [...pendingClears]) clear();
  return () => {
    downloadsScreenOpen.count--;
  };
}
