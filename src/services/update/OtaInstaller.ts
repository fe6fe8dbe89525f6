/*
 * Asks the Android side over a method channel to open the installer for a package file, and turns
 * its text answer into an outcome or an exception.
 */
import { OtaInstallOutcome } from '../../models/OtaInstallOutcome';
import { OtaFormatError, type OtaReleaseAsset } from '../../models/OtaReleaseAsset';
import { Channels, MethodChannel, PlatformException } from '../../platform/channels/MethodChannel';

/** Hands a verified package to the Android installer. */
export const OtaInstaller = {
  async openVerifiedInstaller(file: string, asset: OtaReleaseAsset): Promise<OtaInstallOutcome> {
    // Checked before the channel call, so an asset without a version code never reaches the host.
    if (asset.versionCode === null) throw new OtaFormatError('رقم إصدار حزمة التحديث غير متوفر.');
    const answer = await new MethodChannel(Channels.otaInstaller).invokeMethod<unknown>('openVerifiedInstaller', {
      path: file,
      sha256: asset.sha256,
      sizeBytes: asset.sizeBytes,
      versionCode: asset.versionCode,
      versionName: asset.versionName,
    });
    if (answer === 'installer_opened') return OtaInstallOutcome.installerOpened;
    if (answer === 'permission_required') return OtaInstallOutcome.permissionRequired;
    // Any answer other than the two known strings, null included, ends here as an error.
    throw new PlatformException('INSTALLER_UNAVAILABLE', 'تعذر فتح شاشة تثبيت Android.');
  },
};
