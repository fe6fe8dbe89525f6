const { rmSync } = require('node:fs');
const { TestEnvironment } = require('jest-environment-node');

/**
 * Node's test environment, plus: the temp folders a test file made (test/support/tempDir.ts) are
 * removed when the file ends, after its own hooks, whether its tests passed or failed.
 */
class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__marbelloTempDirs = new Set();
  }

  async teardown() {
    const dirs = this.global.__marbelloTempDirs;
    if (dirs) for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    await super.teardown();
  }
}

module.exports = NodeEnvironment;
