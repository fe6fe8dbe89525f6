import { useEffect, useState } from 'react';

/** What the home view needs of its state's lifecycle. */
export interface HomeLifecycle {
  paintFirstFrame(): void;
  start(): void;
  onFirstFrame(): void;
  dispose(): void;
}

/**
 * Creates the home's state once and paints the held display while the first frame is built (an
 * effect would run only after that frame was on screen, blank); timers and listeners start once
 * the view is mounted, and the post-frame work one animation frame later.
 */
export function useHomeController<T extends { controller: HomeLifecycle }>(create: () => T, release?: (home: T) => void): T {
  const [home] = useState(() => {
    const made = create();
    made.controller.paintFirstFrame();
    return made;
  });
  useEffect(() => {
    const { controller } = home;
    controller.start();
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
      release?.(home);
    };
    // Once per mounted home.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [home]);
  return home;
}
