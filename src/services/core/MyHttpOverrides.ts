import type { HttpPort } from '../../platform/http/types';
import { platform } from '../../platform/registry';

/** What a client is made for; the app has no client certificates or custom trust of its own. */
export type SecurityContext = null;

/**
 * The process-wide HTTP client factory. Every client is the platform's default one, which checks
 * TLS certificates the platform's normal way for every host (Android's trust store, the browser's,
 * or Node's with the development CA in tests): nothing in the app relaxes or pins certificates, and
 * this is the one place that says so.
 */
export class MyHttpOverrides {
  private static _global: MyHttpOverrides | null = null;

  /** The installed factory (start-up installs one before the first frame). */
  static get global(): MyHttpOverrides | null {
    return MyHttpOverrides._global;
  }

  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides._global = overrides;
  }

  createHttpClient(_context: SecurityContext = null): HttpPort {
    return platform().http;
  }
}

/** A client through the installed factory (the platform's default client before start-up). */
export function createHttpClient(): HttpPort {
  return (MyHttpOverrides.global ?? new MyHttpOverrides()).createHttpClient(null);
}
