import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from './node/createNodePlatform';
import { installPlatform, isPlatformInstalled, platform, type Platform } from './registry';

/**
 * Under plain Node (tools, and tests that import the app entry) the runtime platform is the Node
 * one: files and preferences under MARBELLO_NODE_ROOT (default <tmp>/marbello-node). A platform
 * installed first (the test setup's) is kept. Bundlers never pick this file: they take
 * install.web.ts or install.native.ts.
 */
export function installRuntimePlatform(): Platform {
  if (isPlatformInstalled()) return platform();
  const p = createNodePlatform({ root: process.env.MARBELLO_NODE_ROOT ?? join(tmpdir(), 'marbello-node'), preferences: 'file' });
  installPlatform(p);
  return p;
}
