/** What happened when a verified package was handed to the system installer. */
export class OtaInstallOutcome {
  /** The installer screen was opened. */
  static readonly installerOpened = new OtaInstallOutcome('installerOpened');
  /** The user must first allow this app to install packages. */
  static readonly permissionRequired = new OtaInstallOutcome('permissionRequired');

  static readonly values: readonly OtaInstallOutcome[] = Object.freeze([
    OtaInstallOutcome.installerOpened,
    OtaInstallOutcome.permissionRequired,
  ]);

  private constructor(readonly name: 'installerOpened' | 'permissionRequired') {
    Object.freeze(this);
  }

  toString(): string {
    return `OtaInstallOutcome.${this.name}`;
  }
}
