// react-dom carries no types of its own here; flushSync is all this page needs of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync: (change: () => void) => void };

/** Renders and commits a state change at once, without the scheduler's pauses in which other work runs. */
export const renderNow: (change: () => void) => void = flushSync;
