import type { FacebookLoginPort } from '../../src/platform/facebookLogin/types';
import { GoogleSignInError, type GoogleAccountTokens, type GoogleSignInPort, type GoogleSignInRequest } from '../../src/platform/googleSignIn/types';

type Answer = { tokens: GoogleAccountTokens } | { cancel: true } | { error: { code: string; message: string | null } };

/**
 * The Google account chooser as a double: it answers the tokens it is given (an emulator-accepted
 * ID token from `AuthEmulatorClient.googleIdToken`), a closed chooser, or a platform error.
 * `log` records every call in order, with "signOut:start"/"signOut:end" around a held sign-out.
 */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly log: string[] = [];
  readonly requests: GoogleSignInRequest[] = [];
  answer: Answer = { cancel: true };
  /** Set to hold sign-out open until `releaseSignOut()`; `failSignOut` makes it fail. */
  holdSignOut = false;
  failSignOut: Error | null = null;
  private release: (() => void) | null = null;

  answerTokens(tokens: GoogleAccountTokens): void {
    this.answer = { tokens };
  }

  answerError(code: string, message: string | null = null): void {
    this.answer = { error: { code, message } };
  }

  async signIn(request: GoogleSignInRequest): Promise<GoogleAccountTokens | null> {
    this.log.push('signIn');
    this.requests.push(request);
    const a = this.answer;
    if ('cancel' in a) return null;
    if ('error' in a) throw new GoogleSignInError(a.error.code, a.error.message);
    return a.tokens;
  }

  async signOut(): Promise<void> {
    this.log.push('signOut:start');
    if (this.holdSignOut) await new Promise<void>((r) => (this.release = r));
    this.log.push('signOut:end');
    if (this.failSignOut) throw this.failSignOut;
  }

  releaseSignOut(): void {
    this.release?.();
  }
}

/** Facebook log-out as a double that records and can fail. */
export class FakeFacebookLogin implements FacebookLoginPort {
  readonly log: string[] = [];
  fail: Error | null = null;

  async logOut(): Promise<void> {
    this.log.push('logOut:start');
    await Promise.resolve();
    this.log.push('logOut:end');
    if (this.fail) throw this.fail;
  }
}
