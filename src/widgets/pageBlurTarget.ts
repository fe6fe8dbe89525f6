import { createRef } from 'react';
import type { View } from 'react-native';

/**
 * The view that holds every page, under the overlays: what a floating card's blur blurs. Android's
 * blur draws a given view, not whatever happens to be behind it, so the navigator sits in this one.
 */
export const pageBlurTarget = createRef<View>();
