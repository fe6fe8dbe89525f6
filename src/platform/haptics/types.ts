export interface HapticsPort {
  selectionClick(): Promise<void>;
}
