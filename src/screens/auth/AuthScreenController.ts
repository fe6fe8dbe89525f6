/*
 * Runs the sign-in screen's logic without any React code, publishing one immutable state object
 * that the view observes. An operation checks its input first, then passes through _startAuth,
 * which raises the loading flag and waits for Firebase, and then calls the service. E-mail results
 * meet in _handleEmailResult, which closes the screen, shows an error or opens the verification
 * view. Each path that gets past _startAuth has to lower the loading flag itself, or the screen
 * would stay blocked.
 */
import type { User } from 'firebase/auth';
import type { AuthResult } from '../../services/account/AuthResult';
import { Observable, type ReadonlyObservable } from '../../utils/observable';

/** What the sign-in screen asks of the sign-in service. */
export interface AuthOperations {
  signInWithEmail(email: string, password: string): Promise<AuthResult>;
  registerWithEmail(name: string, email: string, password: string): Promise<AuthResult>;
  /**
   * Null means the request went through; a string is the text to show in the error banner. The
   * resend call below follows the same convention.
   */
  sendPasswordResetEmail(email: string): Promise<string | null>;
  signInWithGoogle(): Promise<AuthResult>;
  confirmEmail(email: string, pasted: string, password: string): Promise<AuthResult>;
  resendEmailVerification(email: string): Promise<string | null>;
}

export interface AuthScreenDeps {
  /** The service, asked for only once Firebase is ready. */
  auth(): AuthOperations;
  /**
   * A false answer and a rejected promise are treated alike: the operation ends with the not-ready
   * text.
   */
  ensureReady(): Promise<boolean>;
  now(): number;
  /** Closes the screen with the signed-in user as its route's result. */
  close(user: User): void;
  dismissKeyboard(): void;
  showResetSent(message: string): void;
  showGoogleFailure(message: string): void;
}

export type AuthTextField = 'loginEmail' | 'loginPassword' | 'registerName' | 'registerEmail' | 'registerPassword' | 'registerConfirm' | 'verificationCode';

export interface AuthScreenState {
  /** 0 sign-in, 1 new account. */
  readonly tab: 0 | 1;
  readonly loginEmail: string;
  readonly loginPassword: string;
  readonly registerName: string;
  readonly registerEmail: string;
  readonly registerPassword: string;
  readonly registerConfirm: string;
  readonly verificationCode: string;
  readonly loginPasswordVisible: boolean;
  /** Shared by the two registration password fields. */
  readonly registerPasswordVisible: boolean;
  readonly loading: boolean;
  readonly error: string | null;
  /** While set, the verification view replaces the tabs. */
  readonly verifyingEmail: string | null;
  /**
   * The password used in the attempt that led to verification. It is handed to confirmEmail
   * together with the address, and leaving the view empties it.
   */
  readonly keptPassword: string;
  /** When the last verification message was sent (device time, ms). */
  readonly lastMessageAt: number | null;
  readonly sent: boolean;
}

export const AUTH_TEXTS = {
  fillAll: 'يرجى ملء جميع الحقول',
  mismatch: 'كلمتا المرور غير متطابقتين',
  tooShort: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  badEmail: 'اكتب عنوان بريد إلكتروني صحيح.',
  notReady: 'تعذّر الاتصال بخدمة تسجيل الدخول. حاول مجدداً.',
  emailFirst: 'اكتب بريدك الإلكتروني أولاً ثم اضغط "نسيت كلمة المرور"',
  resetSent: 'إذا كان بريدك مرتبطاً بحساب بكلمة مرور، سيصلك رابط إعادة التعيين.',
  cancelled: 'تم إلغاء تسجيل الدخول',
} as const;

/**
 * Asks for exactly one @ with at least one character on each side and no whitespace. No dot is
 * required: "a@b" passes, while "a@b@c" and "a@" fail.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const RESEND_COOLDOWN_S = 60;
const MIN_PASSWORD = 6;

const INITIAL: AuthScreenState = {
  tab: 0,
  loginEmail: '',
  loginPassword: '',
  registerName: '',
  registerEmail: '',
  registerPassword: '',
  registerConfirm: '',
  verificationCode: '',
  loginPasswordVisible: false,
  registerPasswordVisible: false,
  loading: false,
  error: null,
  verifyingEmail: null,
  keptPassword: '',
  lastMessageAt: null,
  sent: false,
};

/**
 * The sign-in screen's state and its operations: sign-in, registration, password reset, Google,
 * and the e-mail verification view with its resend cooldown. One operation runs at a time (the
 * loading flag); results that arrive after the screen closed change nothing.
 */
export class AuthScreenController {
  private readonly _state = new Observable<AuthScreenState>(INITIAL);
  private _disposed = false;

  constructor(private readonly deps: AuthScreenDeps) {}

  get state(): ReadonlyObservable<AuthScreenState> {
    return this._state;
  }

  private get s(): AuthScreenState {
    return this._state.value;
  }

  /**
   * Writes a new object each time, so a state someone already holds stays as it was. The disposed
   * check here covers each state change, but calls to the dependencies, such as close, need their
   * own check.
   */
  private set(changes: Partial<AuthScreenState>): void {
    if (this._disposed) return;
    this._state.value = { ...this._state.value, ...changes };
  }

  dispose(): void {
    this._disposed = true;
  }

  // ---------------------------------------------------------------------------
  // Fields and tabs

  setText(field: AuthTextField, text: string): void {
    this.set({ [field]: text });
  }

  /** Every tab change clears the error. */
  setTab(tab: 0 | 1): void {
    this.set({ tab, error: null });
  }

  toggleLoginPassword(): void {
    this.set({ loginPasswordVisible: !this.s.loginPasswordVisible });
  }

  toggleRegisterPassword(): void {
    this.set({ registerPasswordVisible: !this.s.registerPasswordVisible });
  }

  // ---------------------------------------------------------------------------
  // Operations

  /** Whether to go on: sets the loading flag and makes sure Firebase is ready. */
  async _startAuth(): Promise<boolean> {
    // No await stands between this test and raising the flag, so two taps in quick succession
    // can't both get through.
    if (this.s.loading) return false;
    this.set({ loading: true });
    const ready = await this.deps.ensureReady().catch(() => false);
    // Returning true leaves the loading flag raised for the caller to lower. After a dispose
    // during the wait, the set below has no effect and false stops the operation.
    if (ready && !this._disposed) return true;
    this.set({ loading: false, error: AUTH_TEXTS.notReady });
    return false;
  }

  /**
   * Trims for the test alone, so the caller's text keeps its outer spaces. A failed test also puts
   * the error into the state.
   */
  _validEmail(text: string): boolean {
    if (EMAIL.test(text.trim())) return true;
    this.set({ error: AUTH_TEXTS.badEmail });
    return false;
  }

  async _loginWithEmail(): Promise<void> {
    if (this.s.loading) return;
    this.set({ error: null });
    // Taken before the first await, so the attempt uses the texts as they were at the tap, even if
    // the fields change meanwhile.
    const { loginEmail, loginPassword } = this.s;
    if (loginEmail === '' || loginPassword === '') return this.set({ error: AUTH_TEXTS.fillAll });
    if (!this._validEmail(loginEmail)) return;
    if (!(await this._startAuth())) return;
    const result = await this.deps.auth().signInWithEmail(loginEmail, loginPassword);
    this._handleEmailResult(result, loginPassword);
  }

  async _register(): Promise<void> {
    if (this.s.loading) return;
    this.set({ error: null });
    const { registerName, registerEmail, registerPassword, registerConfirm } = this.s;
    // An empty confirmation is not tested here, because next to a non-empty password it already
    // counts as a mismatch. The order decides which error is shown: "123" against "1234" reports
    // the mismatch, not the length.
    if (registerName === '' || registerEmail === '' || registerPassword === '') return this.set({ error: AUTH_TEXTS.fillAll });
    if (registerPassword !== registerConfirm) return this.set({ error: AUTH_TEXTS.mismatch });
    if (registerPassword.length < MIN_PASSWORD) return this.set({ error: AUTH_TEXTS.tooShort });
    if (!this._validEmail(registerEmail)) return;
    if (!(await this._startAuth())) return;
    const result = await this.deps.auth().registerWithEmail(registerName, registerEmail, registerPassword);
    this._handleEmailResult(result, registerPassword);
  }

  _handleEmailResult(result: AuthResult, password: string): void {
    if (this._disposed) return;
    this.set({ loading: false });
    if (result.succeeded && result.user) {
      this.deps.close(result.user);
      return;
    }
    // No address in the result means a plain failure, so the current view and its fields stay. An
    // address means the account still awaits verification.
    if (result.email === null) {
      this.set({ error: result.error });
      return;
    }
    this.deps.dismissKeyboard();
    // Must be read before the set below replaces verifyingEmail. A newly sent message starts the
    // cooldown now; without one, the same address keeps its old time, and a different address
    // starts with none.
    const sameAddress = result.email === this.s.verifyingEmail;
    this.set({
      lastMessageAt: result.emailSent ? this.deps.now() : sameAddress ? this.s.lastMessageAt : null,
      verifyingEmail: result.email,
      keptPassword: password,
      sent: result.emailSent,
      verificationCode: '',
      error: result.error,
    });
  }

  async _forgotPassword(): Promise<void> {
    if (this.s.loading) return;
    const email = this.s.loginEmail.trim();
    this.set({ error: null });
    if (email === '') return this.set({ error: AUTH_TEXTS.emailFirst });
    if (!this._validEmail(email)) return;
    if (!(await this._startAuth())) return;
    const answer = await this.deps.auth().sendPasswordResetEmail(email);
    if (this._disposed) return;
    this.set({ loading: false });
    if (answer === null) this.deps.showResetSent(AUTH_TEXTS.resetSent);
    else this.set({ error: answer });
  }

  async _loginWithGoogle(): Promise<void> {
    if (this.s.loading) return;
    this.set({ error: null });
    if (!(await this._startAuth())) return;
    const result = await this.deps.auth().signInWithGoogle();
    if (this._disposed) return;
    this.set({ loading: false });
    if (result.succeeded && result.user) {
      this.deps.close(result.user);
      return;
    }
    // A result without an error text counts as a cancel, and a cancel ends silently, with neither
    // banner nor snack bar.
    const message = result.error ?? AUTH_TEXTS.cancelled;
    if (message === AUTH_TEXTS.cancelled) return;
    this.set({ error: message });
    this.deps.showGoogleFailure(message);
  }

  async _confirmEmail(): Promise<void> {
    const email = this.s.verifyingEmail;
    if (email === null) return;
    if (!(await this._startAuth())) return;
    this.set({ error: null });
    const password = this.s.keptPassword;
    // Unlike the kept address, the code is read after the wait for Firebase, so an edit made
    // during that wait is included.
    const result = await this.deps.auth().confirmEmail(email, this.s.verificationCode, password);
    this._handleEmailResult(result, password);
  }

  async _resendVerification(): Promise<void> {
    const email = this.s.verifyingEmail;
    if (email === null || this.s.loading) return;
    const last = this.s.lastMessageAt;
    if (last !== null) {
      // Whole seconds, rounded down: 59,999 ms give 59 and a remaining wait of 1 second, while
      // 60,000 ms give 60 and let the request through. A negative age, from a device clock set
      // back, doesn't block.
      const age = Math.trunc((this.deps.now() - last) / 1000);
      if (age >= 0 && age < RESEND_COOLDOWN_S) {
        this.set({ error: `تقدر تطلب رسالة أخرى بعد ${RESEND_COOLDOWN_S - age} ثانية.` });
        return;
      }
    }
    if (!(await this._startAuth())) return;
    const answer = await this.deps.auth().resendEmailVerification(email);
    if (this._disposed) return;
    // A failed resend leaves lastMessageAt alone, so it does not start a new cooldown.
    this.set(answer === null ? { loading: false, error: null, sent: true, lastMessageAt: this.deps.now() } : { loading: false, error: answer });
  }

  _exitVerification(): void {
    this.deps.dismissKeyboard();
    // The whole object is evaluated before the state changes, so loginEmail still gets the address
    // that the next entry clears.
    this.set({
      verificationCode: '',
      registerPassword: '',
      registerConfirm: '',
      loginPassword: '',
      tab: 0,
      loginEmail: this.s.verifyingEmail ?? '',
      verifyingEmail: null,
      keptPassword: '',
      error: null,
    });
  }
}
