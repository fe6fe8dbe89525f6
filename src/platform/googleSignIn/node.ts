import { GoogleSignInError, type GoogleSignInPort } from './types';

/** Node has no account chooser: tools and tests install a double (test/support/FakeGoogleSignIn). */
export const nodeGoogleSignIn = {
  async signIn() {
    throw new GoogleSignInError('sign_in_unavailable', 'No Google account chooser in this runtime');
  },
  async signOut() {},
} satisfies GoogleSignInPort;
