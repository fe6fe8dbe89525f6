// Installs the Node platform for jest-expo view tests, as for service tests (see test/support/README.md).
import { installPropertySeed } from './propertySeeds';
import { installTestPlatform } from './testPlatform';

installTestPlatform();
installPropertySeed();

// A busy CI machine can take seconds over one test; no test's verdict rests on speed.
jest.setTimeout(30_000);
