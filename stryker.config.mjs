// Mutation testing: `npm run mutate -- --mutate <file>` changes one rule at a time in the named file
// and runs the Jest suites that cover it; a mutant that no test notices points at a missing case.
// Runs by hand only, never in CI. Reports land in reports/mutation/ (not checked in).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { projects, ...shared } = require('./jest.config.js');

// Stryker swaps in its own test environment at the top level of the Jest options, which a
// multi-project setup hides from it, so one project is flattened into the top level. The service
// suites run under plain Node; MUTATE_JEST_PROJECT=views picks the component suites instead.
const projectName = process.env.MUTATE_JEST_PROJECT ?? 'services';
const project = projects.find((p) => p.displayName === projectName);
if (!project) throw new Error(`No Jest project named "${projectName}" in jest.config.js`);
// Stryker wraps the test environment it is told of, so a preset's own is named outright.
const testEnvironment = project.testEnvironment ?? (project.preset ? require(`${project.preset}/jest-preset`).testEnvironment : undefined);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  plugins: ['@stryker-mutator/jest-runner'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: { ...shared, ...project, testEnvironment, projects: undefined },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // The machine is shared: three Jest workers at most.
  concurrency: 3,
  // No file is mutated unless named on the command line (--mutate).
  mutate: [],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
  // Type errors in a mutant are not worth a test run.
  disableTypeChecks: '{src,dev,test}/**/*.{ts,tsx}',
  thresholds: { high: 80, low: 60, break: null },
};
