import { GoogleSignin, isErrorWithCode } from '@react-native-google-signin/google-signin';
import { GoogleSignInError, type GoogleSignInPort } from './types';

let configuredFor: string | null = null;

function configure(serverClientId: string): void {
  if (configuredFor === serverClientId) return;
  // No extra scopes, the standard sign-in, no forced refresh-token code.
  GoogleSignin.configure({ webClientId: serverClientId, scopes: [], offlineAccess: false, forceCodeForRefreshToken: false });
  configuredFor = serverClientId;
}

function asPlatformError(e: unknown): unknown {
  if (isErrorWithCode(e)) return new GoogleSignInError(String(e.code), typeof e.message === 'string' && e.message !== '' ? e.message : null);
  return e;
}

/** The React Native Google Sign-In module. */
export const nativeGoogleSignIn = {
  async signIn(request) {
    configure(request.serverClientId);
    try {
      // Read by shape: the module's web typings (seen by the web type check) describe another answer.
      const response = (await GoogleSignin.signIn()) as unknown as { type?: string; data?: { idToken?: string | null } };
      if (response.type !== 'success') return null;
      const tokens = await GoogleSignin.getTokens();
      return { accessToken: tokens.accessToken || null, idToken: tokens.idToken || response.data?.idToken || null };
    } catch (e) {
      throw asPlatformError(e);
    }
  },
  async signOut() {
    try {
      await GoogleSignin.signOut();
    } catch (e) {
      throw asPlatformError(e);
    }
  },
} satisfies GoogleSignInPort;
