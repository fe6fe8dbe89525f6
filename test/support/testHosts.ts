import { HostRegistry } from '../../src/platform/http/hostMap';

/**
 * The host map of the test platform: TestHttpsServer registers `<name>.test` here, and the Node HTTP
 * port installed by setupNode consults it on every new connection. One per test file (module registry).
 */
export const testHosts = new HostRegistry();
