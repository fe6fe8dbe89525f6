import type { User } from 'firebase/auth';

/** The outcome of a sign-in operation. A result with an `email` asks for that address to be verified. */
export class AuthResult {
  private constructor(
    /** The user is now signed in on the default app. */
    readonly succeeded: boolean,
    readonly user: User | null,
    /** An Arabic message for the user. */
    readonly error: string | null,
    /** The address still to verify (the verification-needed outcome). */
    readonly email: string | null,
    /** This operation sent a verification message. */
    readonly emailSent: boolean,
  ) {
    Object.freeze(this);
  }

  static success(user: User): AuthResult {
    return new AuthResult(true, user, null, null, false);
  }

  static failure(message: string): AuthResult {
    return new AuthResult(false, null, message, null, false);
  }

  static verifyEmail(email: string, options: { error?: string | null; emailSent?: boolean } = {}): AuthResult {
    return new AuthResult(false, null, options.error ?? null, email, options.emailSent ?? false);
  }
}
