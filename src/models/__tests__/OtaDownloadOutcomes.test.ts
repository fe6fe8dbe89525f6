/*
 * Checks that download progress stays between 0 and 1 and that install outcomes print with their
 * class name.
 */
import { describe, expect, it } from '@jest/globals';
import { OtaDownloadProgress } from '../OtaDownloadProgress';
import { OtaInstallOutcome } from '../OtaInstallOutcome';

describe('OtaDownloadProgress.fraction', () => {
  // A total of 0 gives 0, where 5 / 0 would be Infinity, and 150 of 100 is held at 1.
  it.each([
    [0, 100, 0],
    [25, 100, 0.25],
    [100, 100, 1],
    [150, 100, 1],
    [-5, 100, 0],
    [5, 0, 0],
  ])('%i of %i is %d', (received, total, fraction) => {
    expect(new OtaDownloadProgress(received, total).fraction).toBe(fraction);
  });
});

describe('OtaInstallOutcome', () => {
  it('reads as "OtaInstallOutcome." and the value name', () => {
    expect(OtaInstallOutcome.values.map(String)).toEqual(['OtaInstallOutcome.installerOpened', 'OtaInstallOutcome.permissionRequired']);
  });
});
