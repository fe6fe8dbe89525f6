/** Renders and commits a state change at once; on the phone the change is rendered as usual. */
export function renderNow(change: () => void): void {
  change();
}
