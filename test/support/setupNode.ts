// Installs the Node platform for service tests: one per test file (see test/support/README.md).
import { installPropertySeed } from './propertySeeds';
import { installTestPlatform } from './testPlatform';

installTestPlatform();
installPropertySeed();

// A busy CI machine can take seconds over one test; no test's verdict rests on speed.
jest.setTimeout(30_000);
