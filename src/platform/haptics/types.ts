/**
 * The haptic calls that the native, Node and web objects must provide.
 */
export interface HapticsPort {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}
