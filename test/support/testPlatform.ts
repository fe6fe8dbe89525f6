import { devTls } from '../../dev/tls';
import { StandInHost } from '../../src/platform/channels/StandInHost';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node/createNodePlatform';
import { installPlatform, platform } from '../../src/platform/registry';
import { makeTempDir } from './tempDir';
import { testHosts } from './testHosts';

let caPem: Promise<string> | null = null;

/** The development CA, generated on first use and shared by the test file. */
export function testCaPem(): Promise<string> {
  if (!caPem) {
    caPem = devTls().then((t) => t.caCert);
    // Files that never use HTTP must not fail on an unhandled rejection; a request reports it instead.
    caPem.catch(() => {});
  }
  return caPem;
}

/**
 * Installs a Node platform for one test file: a fresh temp root, memory preferences, the stand-in
 * channel host, a scripted lifecycle, and an HTTP port that reaches TestHttpsServer instances as
 * https://<name>.test and trusts the development CA. Options replace any of these.
 */
export function installTestPlatform(options: Partial<NodePlatformOptions> = {}): NodePlatform {
  const p = createNodePlatform({
    root: makeTempDir(),
    preferences: 'memory',
    hosts: testHosts,
    testCa: testCaPem(),
    channels: new StandInHost(),
    ...options,
  });
  installPlatform(p);
  return p;
}

/** The installed test platform with its Node handles (stand-in host, scripted lifecycle). */
export function testPlatform(): NodePlatform {
  return platform() as NodePlatform;
}
