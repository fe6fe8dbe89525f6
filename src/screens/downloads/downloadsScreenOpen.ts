/**
 * How many downloads screens are open. Kept apart from the screen so that the global hooks of the
 * first frame can ask without loading the screen's code.
 */
export const downloadsScreenOpen = { count: 0 };

/** True from a downloads screen's start until it is closed. */
export function isDownloadsScreenOpen(): boolean {
  return downloadsScreenOpen.count > 0;
}
