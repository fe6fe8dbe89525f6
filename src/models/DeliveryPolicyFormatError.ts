/** A malformed delivery section of a content release manifest; the manifest's reader refuses the release. */
export class DeliveryPolicyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliveryPolicyFormatError';
  }
}
