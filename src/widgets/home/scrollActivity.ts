import { createContext } from 'react';
import type { ReadonlyObservable } from '../../utils/observable';

/**
 * Whether the nearest enclosing vertical list is scrolling (a drag or its fling). Views that must
 * not change under a moving list listen to it; null outside such a list.
 */
export const ScrollActivityContext = createContext<ReadonlyObservable<boolean> | null>(null);
