import { platform } from '../platform/registry';
import { utf8Decode } from '../utils/bytes';

export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

export type LicenseCollector = () => Promise<LicenseEntry>;

export const FONT_LICENSE_ASSET = 'assets/fonts_license.txt';

/**
 * The app's licence registry: entries are produced lazily, only when someone lists the licences
 * (a licences page), so start-up reads nothing.
 */
export class LicenseRegistry {
  private static readonly collectors: LicenseCollector[] = [];

  static addLicense(collector: LicenseCollector): void {
    LicenseRegistry.collectors.push(collector);
  }

  static async licenses(): Promise<LicenseEntry[]> {
    return Promise.all(LicenseRegistry.collectors.map((c) => c()));
  }

  static _resetForTests(): void {
    LicenseRegistry.collectors.length = 0;
  }
}

/** The licence of the bundled Cairo font files, with its line breaks as written. */
export function _registerBundledFontLicenses(): void {
  LicenseRegistry.addLicense(async () => ({
    packages: ['Cairo'],
    text: utf8Decode(await platform().assets.readBytes(FONT_LICENSE_ASSET)),
  }));
}
