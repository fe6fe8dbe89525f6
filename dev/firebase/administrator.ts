import { settings } from '../../src/settings';
import type { VerifiedAccount } from './verifyIdToken';

/**
 * The one administrator rule of the stand-ins (comments and support): a verified account whose
 * e-mail is the administrator's (the setting). An unverified account can name any address.
 */
export function isAdministrator(account: VerifiedAccount): boolean {
  const admin = settings().supportAdministrator.toLowerCase();
  return admin !== '' && account.emailVerified && (account.email ?? '').toLowerCase() === admin;
}
