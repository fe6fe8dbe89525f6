/**
 * Long computations written once as generators that `yield` at their check points: run to the end
 * at once where a caller may block (a build tool, a first paint that needs the result), or in
 * slices that give the event loop a turn between check points once a slice has used its budget.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs the steps to their end without a pause. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** Runs the steps, awaiting `pause` at every check point (it decides whether to yield there). */
export async function runStepsWith<T>(steps: Steps<T>, pause: () => Promise<unknown>): Promise<T> {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    await pause();
  }
}
