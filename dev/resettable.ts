import type { DevService } from './types';

/** A service with state that the control API's reset puts back to its start. */
export interface ResettableDevService extends DevService {
  reset?(): void | Promise<void>;
}
