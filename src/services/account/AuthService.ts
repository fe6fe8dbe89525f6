import type { Auth, User } from 'firebase/auth';
import { GoogleSignInError } from '../../platform/googleSignIn/types';
import { platform } from '../../platform/registry';
import { settings } from '../../settings';
import { errorTypeName } from '../../utils/errorTypeName';
import { parseHttpDate } from '../../utils/httpDate';
import { splitUri } from '../../utils/uri';
import { CommentsService } from '../comments/CommentsService';
import { FirebaseStartup } from '../core/FirebaseStartup';
import { firebaseAuthOps, type AuthFirebaseOps } from './AuthFirebaseOps';
import { AuthResult } from './AuthResult';

export { AuthResult } from './AuthResult';

/** The second Firebase app that e-mail accounts live in until their address is verified. */
export const EMAIL_VERIFICATION_APP = 'marbello-email-verification';

/** Firebase is not ready: callers run `FirebaseStartup.ensureReady` before using the service. */
export class AuthNotReadyError extends Error {
  constructor() {
    super('Firebase Authentication is not ready');
    this.name = 'AuthNotReadyError';
  }
}

/** A step that should have given a user gave none. */
class MissingUserError extends Error {
  constructor() {
    super('No user came back');
    this.name = 'MissingUserError';
  }
}

const UNEXPECTED = 'حدث خطأ غير متوقع، حاول مرة أخرى';
const CANCELLED = 'تم إلغاء تسجيل الدخول';
const GOOGLE_RETRY = 'تعذّر الدخول عبر Google. حاول مجدداً.';
const SESSION_ENDED = 'انتهت جلسة التأكيد. أعد تسجيل الدخول بالبريد.';
const NOT_FOR_THIS_ADDRESS = 'هذا التأكيد لا يخص البريد المسجّل هنا.';

const FIREBASE_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['user-not-found', 'لا يوجد حساب بهذا البريد الإلكتروني'],
  ['wrong-password', 'كلمة المرور غير صحيحة'],
  ['invalid-credential', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
  ['email-already-in-use', 'هذا البريد الإلكتروني مستخدم بالفعل'],
  ['weak-password', 'كلمة المرور ضعيفة جداً (6 أحرف على الأقل)'],
  ['invalid-email', 'البريد الإلكتروني غير صحيح'],
  ['too-many-requests', 'محاولات كثيرة، حاول بعد قليل'],
  ['network-request-failed', 'تعذّر الاتصال بخدمة تسجيل الدخول. تحقق من الإنترنت وحاول مجدداً.'],
  ['user-disabled', 'هذا الحساب موقوف.'],
  ['expired-action-code', 'انتهت صلاحية رابط التأكيد. اطلب رسالة جديدة.'],
  ['invalid-action-code', 'رابط التأكيد غير صالح أو استُخدم سابقاً. جرّب آخر رسالة.'],
  ['account-exists-with-different-credential', 'استخدم طريقة الدخول التي أنشأت بها حسابك أول مرة.'],
]);

const BARE_CODE = /^[\w-]{20,256}$/;

/** The code of a Firebase Authentication error, after the SDK's "auth/" prefix; null for any other error. */
function authErrorCode(e: unknown): string | null {
  const FirebaseError = FirebaseStartup.sdk?.FirebaseError;
  if (FirebaseError === undefined || !(e instanceof FirebaseError)) return null;
  return e.code.startsWith('auth/') ? e.code.slice('auth/'.length) : null;
}

function diagnostic(line: string): void {
  console.log(`AuthService: ${line}`);
}

/** Starts an operation now; a synchronous throw becomes its rejection. */
function started(fn: () => Promise<unknown>): Promise<unknown> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * Signs users in to, and out of, the app's Firebase project. E-mail accounts go through a second
 * Firebase app (the verification session) until their address is verified, so an unverified
 * account never becomes the signed-in user of the default app. Every operation but sign-out answers
 * its outcome as a value and never fails towards its caller.
 */
export class AuthService {
  private static _instance: AuthService | null = null;
  /** The Firebase operations of every new instance; tests replace single ones. */
  static firebaseOps: AuthFirebaseOps = firebaseAuthOps;

  /** Accounts created strictly before this instant sign in without verifying their address. */
  static readonly _verificationCutoff = Date.UTC(2026, 11, 4, 16, 7, 0);

  private readonly _auth: Auth;
  private readonly _verificationSession: () => Auth;
  private readonly _google: { readonly serverClientId: string };

  private constructor(private readonly _ops: AuthFirebaseOps) {
    const auth = FirebaseStartup.existingAuth;
    if (!auth) throw new AuthNotReadyError();
    this._auth = auth;
    this._verificationSession = () => this._emailVerificationSession();
    this._google = { serverClientId: settings().googleClientId };
  }

  /** The shared instance, made on first use; Firebase must be ready. */
  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(AuthService.firebaseOps);
    return AuthService._instance;
  }

  static _resetForTests(): void {
    AuthService._instance = null;
    AuthService.firebaseOps = firebaseAuthOps;
  }

  // ---------------------------------------------------------------------------
  // Google

  async signInWithGoogle(): Promise<AuthResult> {
    const google = platform().googleSignIn;
    try {
      await google.signOut();
    } catch {
      // A chooser that was not signed in cannot be signed out; nothing to do.
    }
    try {
      const account = await google.signIn({ serverClientId: this._google.serverClientId, firebaseApp: this._auth.app });
      if (account === null) return AuthResult.failure(CANCELLED);
      if (!account.idToken && !account.accessToken) return AuthResult.failure('تعذر الحصول على رمز الدخول من Google');
      const user = await this._ops.signInWithGoogle(this._auth, account.accessToken || null, account.idToken || null);
      if (!user) throw new MissingUserError();
      return AuthResult.success(user);
    } catch (e) {
      const code = authErrorCode(e);
      if (code !== null) {
        diagnostic(`Google sign-in failed in Firebase (${code})`);
        return AuthResult.failure(AuthService._mapFirebaseError(code));
      }
      if (e instanceof GoogleSignInError) {
        diagnostic(`Google sign-in failed on the platform (${e.code})`);
        if (e.code === 'sign_in_canceled' || e.code === 'sign_in_cancelled') return AuthResult.failure(CANCELLED);
        const detail = `${e.code} ${e.detail ?? ''}`;
        if (/\b10\b|DEVELOPER_ERROR/.test(detail)) return AuthResult.failure('تعذّر الدخول عبر Google على هذا الجهاز (رمز 10).');
        if (e.code === 'network_error' || /ApiException:\s*7\b/.test(detail)) return AuthResult.failure('تعذّر الاتصال بـ Google. تحقق من الإنترنت وحاول مجدداً.');
        return AuthResult.failure(GOOGLE_RETRY);
      }
      diagnostic(`Google sign-in failed (${errorTypeName(e)})`);
      return AuthResult.failure(GOOGLE_RETRY);
    }
  }

  // ---------------------------------------------------------------------------
  // E-mail accounts

  async registerWithEmail(name: string, email: string, password: string): Promise<AuthResult> {
    const address = email.trim();
    try {
      const session = this._verificationSession();
      const user = await this._ops.createUser(session, address, password);
      if (!user) throw new MissingUserError();
      try {
        await this._ops.updateDisplayName(user, name.trim());
      } catch (e) {
        const code = authErrorCode(e);
        if (code === null) throw e;
        diagnostic(`display name not set (${code})`);
      }
      const target = user.email ?? address;
      const answer = await this.resendEmailVerification(target);
      return AuthResult.verifyEmail(target, { error: answer, emailSent: answer === null });
    } catch (e) {
      const code = authErrorCode(e);
      return AuthResult.failure(code !== null ? AuthService._mapFirebaseError(code) : UNEXPECTED);
    }
  }

  async signInWithEmail(email: string, password: string): Promise<AuthResult> {
    const address = email.trim();
    try {
      const session = this._verificationSession();
      const user = await this._ops.signIn(session, address, password);
      if (!user) throw new MissingUserError();
      if (user.emailVerified || this._createdBeforeCutoff(user)) {
        const member = await this._ops.signIn(this._auth, address, password);
        if (!member) throw new MissingUserError();
        return await this._completeEmailSignIn(session, member);
      }
      return AuthResult.verifyEmail(user.email ?? address);
    } catch (e) {
      const code = authErrorCode(e);
      if (code === 'user-not-found' || code === 'wrong-password' || code === 'invalid-credential') {
        return AuthResult.failure('تعذّر الدخول بهذا البريد وكلمة المرور. إذا أنشأت حسابك عبر Google، اضغط «المتابعة باستخدام Google».');
      }
      return AuthResult.failure(code !== null ? AuthService._mapFirebaseError(code) : UNEXPECTED);
    }
  }

  async confirmEmail(email: string, pasted: string, password: string): Promise<AuthResult> {
    try {
      const session = this._verificationSession();
      let user = this._matchingEmailUser(session, email);
      if (!user) return AuthResult.failure(SESSION_ENDED);
      await this._ops.reload(user);
      user = this._matchingEmailUser(session, email);
      const text = pasted.trim();
      if (user && !user.emailVerified && text !== '') {
        const code = AuthService._verificationCode(text);
        if (code === null) return AuthResult.failure('ألصق رابط التأكيد من البريد.');
        const action = await this._ops.checkActionCode(session, code);
        if (action.operation !== 'VERIFY_EMAIL' || action.email === null) return AuthResult.failure(NOT_FOR_THIS_ADDRESS);
        if (action.email.toLowerCase() !== email.toLowerCase()) return AuthResult.failure(NOT_FOR_THIS_ADDRESS);
        await this._ops.applyActionCode(session, code);
        await this._ops.reload(user);
        user = this._matchingEmailUser(session, email);
      }
      if (user && user.emailVerified) {
        const member = await this._ops.signIn(this._auth, email, password);
        if (!member) throw new MissingUserError();
        return await this._completeEmailSignIn(session, member);
      }
      return AuthResult.failure('البريد بانتظار التأكيد. افتح الرابط من الرسالة أو ألصقه هنا.');
    } catch (e) {
      const code = authErrorCode(e);
      return AuthResult.failure(code !== null ? AuthService._mapFirebaseError(code) : 'تعذّر تأكيد البريد. حاول مجدداً.');
    }
  }

  /** null when the message was sent, else an Arabic message. */
  async resendEmailVerification(email: string): Promise<string | null> {
    try {
      const session = this._verificationSession();
      let user = this._matchingEmailUser(session, email);
      if (!user) return 'أعد تسجيل الدخول بالبريد ثم اطلب رسالة التأكيد.';
      await this._ops.reload(user);
      user = this._matchingEmailUser(session, email);
      if (!user) return SESSION_ENDED;
      if (user.emailVerified) return 'بريدك مؤكد. اضغط «تحققت من بريدي» للمتابعة.';
      await this._ops.sendEmailVerification(user);
      return null;
    } catch (e) {
      const code = authErrorCode(e);
      return code !== null ? AuthService._mapFirebaseError(code) : 'تعذّر إرسال رسالة التأكيد. حاول مجدداً.';
    }
  }

  /** null when done, also for an address without an account (the caller cannot tell them apart). */
  async sendPasswordResetEmail(email: string): Promise<string | null> {
    try {
      await this._ops.sendPasswordReset(this._auth, email.trim());
      return null;
    } catch (e) {
      const code = authErrorCode(e);
      if (code === 'user-not-found') return null;
      return code !== null ? AuthService._mapFirebaseError(code) : 'تعذّر إرسال رابط إعادة التعيين. حاول مجدداً.';
    }
  }

  // ---------------------------------------------------------------------------
  // Sign-out

  /**
   * Clears the comments' per-account state, then signs out of Firebase, the Google chooser and
   * Facebook at once; fails with the first failure once all three have ended.
   */
  async signOut(): Promise<void> {
    await CommentsService.clearBeforeSignOut();
    const results = await Promise.allSettled([
      started(() => this._ops.signOut(this._auth)),
      started(() => platform().googleSignIn.signOut()),
      started(() => platform().facebookLogin.logOut()),
    ]);
    for (const r of results) if (r.status === 'rejected') throw r.reason;
  }

  // ---------------------------------------------------------------------------
  // Private steps

  private _emailVerificationSession(): Auth {
    const app = this._ops.apps().find((a) => a.name === EMAIL_VERIFICATION_APP) ?? this._ops.initializeApp(this._ops.defaultApp().options, EMAIL_VERIFICATION_APP);
    return this._ops.authOf(app);
  }

  private _matchingEmailUser(auth: Auth, email: string): User | null {
    const user = auth.currentUser;
    if (!user || !user.email) return null;
    return user.email.toLowerCase() === email.toLowerCase() ? user : null;
  }

  private async _completeEmailSignIn(session: Auth, user: User): Promise<AuthResult> {
    try {
      await this._ops.signOut(session);
    } catch {
      // The default app is signed in; a lingering verification session does no harm.
    }
    return AuthResult.success(user);
  }

  private _createdBeforeCutoff(user: User): boolean {
    const text = user.metadata.creationTime;
    if (!text) return false;
    const created = parseHttpDate(text, platform().clock.now());
    return created !== null && created < AuthService._verificationCutoff;
  }

  /** The action code of a pasted verification link, or a pasted bare code; null when there is none. */
  static _verificationCode(text: string): string | null {
    const parts = splitUri(text);
    if (parts.scheme !== null && parts.scheme.toLowerCase() === 'https') {
      const query = new URLSearchParams(parts.query ?? '');
      if (query.getAll('mode').at(-1) === 'verifyEmail') {
        const code = query.getAll('oobCode').at(-1);
        return code ? code : null;
      }
    }
    return BARE_CODE.test(text) ? text : null;
  }

  /** The Arabic message of a Firebase Authentication error code (without its "auth/" prefix). */
  static _mapFirebaseError(code: string): string {
    return FIREBASE_MESSAGES.get(code) ?? 'حدث خطأ، حاول مرة أخرى';
  }
}
