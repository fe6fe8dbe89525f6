import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A shelf's list, read when the shelf opens and again on `reload`; a failed read shows an empty
 * shelf, and a read that ends after the shelf closed is dropped.
 */
export function useShelfList<T>(read: () => Promise<readonly T[]>): { items: readonly T[]; loading: boolean; reload: () => Promise<void>; isShown: () => boolean } {
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  // The shelf's store read, fixed for the shelf's life.
  const [reader] = useState(() => read);
  const reload = useCallback(async () => {
    const list = await reader().catch(() => [] as readonly T[]);
    if (!shown.current) return;
    setItems(list);
    setLoading(false);
  }, [reader]);
  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);
  const isShown = useCallback(() => shown.current, []);
  return { items, loading, reload, isShown };
}
