import { createContext, type ReactNode } from 'react';
import type { PosterSource } from '../../services/posters/PosterCacheService';

export type PosterFit = 'cover' | 'contain';

/** The one image primitive of the poster views. */
export interface PosterImageProps {
  /** null shows only the placeholder. */
  source: PosterSource | null;
  fit: PosterFit;
  /** Horizontal centre and this much above the vertical centre (0.15 = 15 %), for hero art. */
  raise?: number;
  /** Shown under the image until its first frame (a flat colour, or an underlay). */
  placeholder?: ReactNode;
  /** Blur of a backdrop layer, in logical pixels. */
  blurRadius?: number;
  opacity?: number;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}

export type PosterImageRenderer = (props: PosterImageProps) => ReactNode;

/** Views render the implementation from here: expo-image in the app, a scriptable double in tests. */
export const PosterImageContext = createContext<PosterImageRenderer | null>(null);
