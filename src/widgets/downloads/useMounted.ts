import { useEffect, useRef, type MutableRefObject } from 'react';

/** True while the view is shown: results that come back after it closed change nothing. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
