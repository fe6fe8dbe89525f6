/*
 * Signs up a new account over the emulator's REST interface and wraps the result as the session
 * that vote calls take.
 */
import { authEmulatorOrigin } from '../../dev/firebase/authEmulator';
import { settings } from '../../src/settings';
import type { WorkVoteSession } from '../../src/services/details/WorkVotesService';
import { AuthEmulatorClient } from './AuthEmulatorClient';

/** A fresh e-mail account on the shared Auth emulator, with its uid and an ID token. */
export async function emulatorMember(tag: string): Promise<{ uid: string; idToken: string; session: WorkVoteSession }> {
  const res = await fetch(`${authEmulatorOrigin()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${settings().firebase.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: AuthEmulatorClient.uniqueEmail(tag), password: 'secret-123456', returnSecureToken: true }),
  });
  const doc = (await res.json()) as { localId?: string; idToken?: string };
  // The reply's JSON goes into the error, so a refused sign-up shows its reason.
  if (!res.ok || !doc.localId || !doc.idToken) throw new Error(`sign-up failed: ${JSON.stringify(doc)}`);
  // The check above does not narrow doc.idToken inside a later callback; this constant stays a
  // string. The session returns this same token at every call and never refreshes it.
  const idToken = doc.idToken;
  return { uid: doc.localId, idToken, session: { uid: doc.localId, token: async () => idToken } };
}
