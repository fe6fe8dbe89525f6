// Installs the Node platform for service tests: one per test file (see test/support/README.md).
import { installPropertySeed } from './propertySeeds';
import { installTestPlatform } from './testPlatform';

installTestPlatform();
installPropertySeed();
