// Installs the Node platform for service tests: one per test file (see test/support/README.md).
import { installPropertySeed } from './propertySeeds';
import { installTestPlatform } from './testPlatform';
import { developmentSettings } from '../../src/settings';

installTestPlatform();
installPropertySeed();

// The app's development address of the Auth emulator is the stand-in https://auth.test, which only
// the dev server serves; here the Firebase SDK talks to this run's emulator front (globalSetup) itself.
const runEmulator = process.env.MARBELLO_AUTH_EMULATOR;
if (runEmulator) developmentSettings.firebaseAuthEmulator = runEmulator;

// A busy CI machine can take seconds over one test; no test's verdict rests on speed.
jest.setTimeout(30_000);
