import type { User } from 'firebase/auth';
import type { AuthOperations } from '../../src/screens/auth/AuthScreenController';
import { AuthResult } from '../../src/services/account/AuthResult';

type Call = { op: keyof AuthOperations; args: unknown[] };

/**
 * The sign-in service as the sign-in screen sees it: each operation answers what the test queued
 * for it (default: a failure), or waits while `hold` is set until `release()`. `calls` records them.
 */
export class FakeAuthOperations implements AuthOperations {
  readonly calls: Call[] = [];
  readonly answers = new Map<keyof AuthOperations, unknown[]>();
  hold = false;
  private releases: (() => void)[] = [];

  answer(op: keyof AuthOperations, ...values: unknown[]): this {
    this.answers.set(op, [...(this.answers.get(op) ?? []), ...values]);
    return this;
  }

  release(): void {
    const r = this.releases;
    this.releases = [];
    for (const f of r) f();
  }

  private async run<T>(op: keyof AuthOperations, args: unknown[], fallback: T): Promise<T> {
    this.calls.push({ op, args });
    if (this.hold) await new Promise<void>((r) => this.releases.push(r));
    const queue = this.answers.get(op) ?? [];
    return (queue.length > 0 ? queue.shift() : fallback) as T;
  }

  signInWithEmail(email: string, password: string) {
    return this.run('signInWithEmail', [email, password], AuthResult.failure('x'));
  }
  registerWithEmail(name: string, email: string, password: string) {
    return this.run('registerWithEmail', [name, email, password], AuthResult.failure('x'));
  }
  sendPasswordResetEmail(email: string) {
    return this.run<string | null>('sendPasswordResetEmail', [email], null);
  }
  signInWithGoogle() {
    return this.run('signInWithGoogle', [], AuthResult.failure('تم إلغاء تسجيل الدخول'));
  }
  confirmEmail(email: string, pasted: string, password: string) {
    return this.run('confirmEmail', [email, pasted, password], AuthResult.failure('x'));
  }
  resendEmailVerification(email: string) {
    return this.run<string | null>('resendEmailVerification', [email], null);
  }
}

/** A stand-in Firebase user for results. */
export function fakeUser(uid: string): User {
  return { uid, email: `${uid}@marbello.test`, isAnonymous: false } as unknown as User;
}
