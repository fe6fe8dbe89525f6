import type { DevService } from './types';

/**
 * Every stand-in service the dev server mounts. Each area of the app adds its own module here.
 */
export async function loadDevServices(): Promise<DevService[]> {
  const services: DevService[] = [];
  return services;
}
