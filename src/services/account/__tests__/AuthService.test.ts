/*
 * Exercises `AuthService` against the Auth emulator, with fakes for the Google chooser and
 * Facebook, and single Firebase failures scripted through `AuthService.firebaseOps`. The service
 * keeps the operations it was built with, so a replacement counts only for an instance made
 * afterwards; the reset before each test clears the old one. `defaultUser` and `sessionUser` read
 * the two Firebase apps separately, which is how the tests tell a full sign-in from one that still
 * waits for verification.
 */
import { deleteApp, FirebaseError, getApp, getApps } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { AuthEmulatorClient } from '../../../../test/support/AuthEmulatorClient';
import { FakeFacebookLogin, FakeGoogleSignIn } from '../../../../test/support/FakeGoogleSignIn';
import { overridePlatform } from '../../../platform/registry';
import { CommentsService } from '../../comments/CommentsService';
import { FirebaseStartup } from '../../core/FirebaseStartup';
import { firebaseAuthOps } from '../AuthFirebaseOps';
import { AuthService, EMAIL_VERIFICATION_APP } from '../AuthService';

const PASSWORD = 'secret-pass-1';
const GOOGLE_HINT = 'تعذّر الدخول بهذا البريد وكلمة المرور. إذا أنشأت حسابك عبر Google، اضغط «المتابعة باستخدام Google».';
const INVALID_CODE = 'رابط التأكيد غير صالح أو استُخدم سابقاً. جرّب آخر رسالة.';

let google: FakeGoogleSignIn;
let facebook: FakeFacebookLogin;
let logs: string[];

const defaultUser = () => FirebaseStartup.existingAuth?.currentUser ?? null;
/**
 * `getApp` throws for an app that does not exist, so call this only after an e-mail operation has
 * created the verification session.
 */
const sessionUser = () => getAuth(getApp(EMAIL_VERIFICATION_APP)).currentUser;

beforeEach(async () => {
  FirebaseStartup._resetForTests();
  AuthService._resetForTests();
  CommentsService._resetForTests();
  google = new FakeGoogleSignIn();
  facebook = new FakeFacebookLogin();
  overridePlatform({ googleSignIn: google, facebookLogin: facebook });
  logs = [];
  // Keeps the service's diagnostic lines out of the test output and collects them for the platform
  // error cases.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  // The `AuthService` constructor throws unless Firebase is ready, so this has to finish before a
  // test touches `instance`.
  expect(await FirebaseStartup.ensureReady()).toBe(true);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // In-memory persistence outlives an app: sign every session out before dropping the apps.
  await FirebaseStartup.existingAuth?.signOut();
  // Tests that use Google alone never create the second app, and `getApp` would throw for them.
  if (getApps().some((a) => a.name === EMAIL_VERIFICATION_APP)) await getAuth(getApp(EMAIL_VERIFICATION_APP)).signOut();
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

/**
 * Registers a new account with padding around the name and address, so callers also check the
 * trimming. It leaves the verification session signed in as this account, replacing the user of an
 * earlier call.
 */
async function registered(tag: string) {
  const email = AuthEmulatorClient.uniqueEmail(tag);
  const result = await AuthService.instance.registerWithEmail('  ليلى  ', `  ${email} `, PASSWORD);
  return { email, result };
}

describe('e-mail accounts against the Auth emulator', () => {
  it('registers into the verification session, then confirms with the pasted code and signs in on the default app', async () => {
    const { email, result } = await registered('register');
    expect(result).toMatchObject({ succeeded: false, email, emailSent: true, error: null });
    // The new account must stay out of the default app until its address is verified.
    expect(defaultUser()).toBeNull();
    expect(sessionUser()?.displayName).toBe('ليلى');
    const { oobCode } = await AuthEmulatorClient.lastOobCode(email);
    // The padding must be trimmed first: the bare-code pattern accepts no spaces.
    const confirmed = await AuthService.instance.confirmEmail(email, ` ${oobCode} `, PASSWORD);
    expect(confirmed.succeeded).toBe(true);
    // Both apps share the same options and therefore the same project, so one account has one uid
    // in either.
    expect(defaultUser()?.uid).toBe(confirmed.user?.uid);
    expect(defaultUser()?.emailVerified).toBe(true);
    expect(sessionUser()).toBeNull();
  });

  it('confirms with an empty text once the link was opened elsewhere, and not before', async () => {
    const { email } = await registered('link');
    // Empty text skips the code step, and the reloaded user is still unverified, so the answer is
    // the waiting message.
    expect((await AuthService.instance.confirmEmail(email, '', PASSWORD)).error).toBe('البريد بانتظار التأكيد. افتح الرابط من الرسالة أو ألصقه هنا.');
    const { oobLink } = await AuthEmulatorClient.lastOobCode(email);
    expect(await AuthEmulatorClient.openLink(oobLink)).toBe(200);
    // Opening the link changed the account on the server only; the reload in `confirmEmail` brings
    // the verified flag to the session's user. The upper-case address checks that matching it to
    // that user ignores case.
    const confirmed = await AuthService.instance.confirmEmail(email.toUpperCase(), '', PASSWORD);
    expect(confirmed.succeeded).toBe(true);
  });

  it('an unverified sign-in asks for verification, sends nothing and signs in the verification session only', async () => {
    const { email } = await registered('unverified');
    // Counted after registration, which sends a message of its own, so an equal count below means
    // that signing in sent none.
    const sent = (await AuthEmulatorClient.oobCodes(email)).length;
    // With the session emptied here, the session user found below can only come from
    // `signInWithEmail`.
    await getAuth(getApp(EMAIL_VERIFICATION_APP)).signOut();
    const result = await AuthService.instance.signInWithEmail(email, PASSWORD);
    expect(result).toMatchObject({ succeeded: false, email, emailSent: false, error: null });
    expect(defaultUser()).toBeNull();
    expect(sessionUser()?.email).toBe(email);
    expect(await AuthEmulatorClient.oobCodes(email)).toHaveLength(sent);
  });

  it('a verified sign-in leaves the default app signed in and the verification session signed out', async () => {
    const { email } = await registered('verified');
    await AuthEmulatorClient.openLink((await AuthEmulatorClient.lastOobCode(email)).oobLink);
    // The password is checked on the verification session first, then used again on the default
    // app, and the session is signed out last.
    const result = await AuthService.instance.signInWithEmail(email, PASSWORD);
    expect(result.succeeded).toBe(true);
    expect(defaultUser()?.email).toBe(email);
    expect(sessionUser()).toBeNull();
  });

  it('points to Google for a wrong password and for an unknown address', async () => {
    const { email } = await registered('wrongpass');
    expect((await AuthService.instance.signInWithEmail(email, 'not-the-password')).error).toBe(GOOGLE_HINT);
    // The same text for both cases keeps the answer from telling whether the address has an
    // account.
    expect((await AuthService.instance.signInWithEmail(AuthEmulatorClient.uniqueEmail('nobody'), PASSWORD)).error).toBe(GOOGLE_HINT);
  });

  it('maps registration errors: a taken address, a weak password', async () => {
    const { email } = await registered('taken');
    expect((await AuthService.instance.registerWithEmail('x', email, PASSWORD)).error).toBe('هذا البريد الإلكتروني مستخدم بالفعل');
    // Three characters are below the minimum of six that the message names.
    expect((await AuthService.instance.registerWithEmail('x', AuthEmulatorClient.uniqueEmail('weak'), '123')).error).toBe('كلمة المرور ضعيفة جداً (6 أحرف على الأقل)');
  });

  it('resets an unknown address silently; resend for a verified address says so and sends nothing', async () => {
    expect(await AuthService.instance.sendPasswordResetEmail(AuthEmulatorClient.uniqueEmail('reset'))).toBeNull();
    const { email } = await registered('resend');
    expect(await AuthService.instance.resendEmailVerification(email)).toBeNull();
    // One message came from the registration and one from the resend.
    expect(await AuthEmulatorClient.oobCodes(email)).toHaveLength(2);
    await AuthEmulatorClient.openLink((await AuthEmulatorClient.lastOobCode(email)).oobLink);
    expect(await AuthService.instance.resendEmailVerification(email)).toBe('بريدك مؤكد. اضغط «تحققت من بريدي» للمتابعة.');
    // The session still holds the first account, so no user matches this address and the call
    // returns before it asks Firebase for anything.
    expect(await AuthService.instance.resendEmailVerification('other@marbello.test')).toBe('أعد تسجيل الدخول بالبريد ثم اطلب رسالة التأكيد.');
  });

  it('refuses a code of another address without applying it; a made-up or used code is invalid', async () => {
    const first = await registered('codeowner');
    const firstCode = (await AuthEmulatorClient.lastOobCode(first.email)).oobCode;
    // Read now, because the next registration replaces the session's user.
    const firstUid = sessionUser()!.uid;
    const second = await registered('codeother');
    // The code is genuine, but its address is the first account's. `confirmEmail` compares the two
    // before applying the code, since applying it would verify the wrong account.
    expect((await AuthService.instance.confirmEmail(second.email, firstCode, PASSWORD)).error).toBe('هذا التأكيد لا يخص البريد المسجّل هنا.');
    expect((await AuthEmulatorClient.lookup(firstUid))?.emailVerified).toBeFalsy();
    // 24 characters fit the bare-code length of 20 to 256, so the text passes the local check and
    // Firebase itself refuses it.
    expect((await AuthService.instance.confirmEmail(second.email, 'A'.repeat(24), PASSWORD)).error).toBe(INVALID_CODE);
    const secondCode = (await AuthEmulatorClient.lastOobCode(second.email)).oobCode;
    // The link still works, which shows that the refused attempt above did not use up its code.
    await AuthEmulatorClient.openLink((await AuthEmulatorClient.lastOobCode(first.email)).oobLink);
    expect((await AuthEmulatorClient.lookup(firstUid))?.emailVerified).toBe(true);
    // A code already used (its link was opened) is refused before its address is compared.
    await AuthEmulatorClient.openLink((await AuthEmulatorClient.lastOobCode(second.email)).oobLink);
    // A fresh unverified account is needed: for the second one, now verified, `confirmEmail` would
    // ignore the pasted code and sign in.
    const third = await registered('codethird');
    expect((await AuthService.instance.confirmEmail(third.email, secondCode, PASSWORD)).error).toBe(INVALID_CODE);
  });

  it('confirm without a session for the address says the session ended', async () => {
    // The session is created on demand and has no user, so the call ends before it looks at the
    // pasted text.
    expect((await AuthService.instance.confirmEmail('ghost@marbello.test', 'x', PASSWORD)).error).toBe('انتهت جلسة التأكيد. أعد تسجيل الدخول بالبريد.');
  });

  it('a registration whose message fails still asks for verification, with the mapped message', async () => {
    AuthService.firebaseOps = {
      ...firebaseAuthOps,
      // The error must be an instance of the SDK's own `FirebaseError` with an "auth/" code; a
      // plain `Error` would give the general resend message instead.
      sendEmailVerification: () => Promise.reject(new FirebaseError('auth/too-many-requests', 'Firebase: quota')),
    };
    const { email, result } = await registered('quota');
    expect(result).toMatchObject({ succeeded: false, email, emailSent: false, error: 'محاولات كثيرة، حاول بعد قليل' });
    // The account exists despite the failed message, and the session keeps it so that a resend can
    // follow.
    expect(sessionUser()?.email).toBe(email);
  });

  it('lets accounts created strictly before the cutoff in without verification', async () => {
    // Months count from 0, so 11 is December. This account is one second older than the cutoff,
    // the smallest step an HTTP date can show; the next one is created exactly at the cutoff and
    // must not pass the strict comparison.
    const before = { localId: `cut${Date.now().toString(36)}a`, email: AuthEmulatorClient.uniqueEmail('before'), rawPassword: PASSWORD, createdAt: Date.UTC(2026, 11, 4, 16, 6, 59) };
    const at = { localId: `cut${Date.now().toString(36)}b`, email: AuthEmulatorClient.uniqueEmail('at'), rawPassword: PASSWORD, createdAt: Date.UTC(2026, 11, 4, 16, 7, 0) };
    await AuthEmulatorClient.importUsers([before, at]);
    expect((await AuthService.instance.signInWithEmail(before.email, PASSWORD)).succeeded).toBe(true);
    expect(defaultUser()?.uid).toBe(before.localId);
    expect(await AuthService.instance.signInWithEmail(at.email, PASSWORD)).toMatchObject({ succeeded: false, email: at.email });
  });
});

describe('_verificationCode', () => {
  // Exactly 20 characters, the shortest bare code accepted, with both "_" and "-" in it.
  const code20 = 'abcdefghij_KLMNOP-12';
  it.each([
    ['an https verifyEmail link', `https://marbello.test/__/auth/action?mode=verifyEmail&oobCode=${code20}x&apiKey=k`, `${code20}x`],
    ['an https link of another mode', `https://marbello.test/__/auth/action?mode=resetPassword&oobCode=${code20}`, null],
    ['an https verifyEmail link without a code', 'https://marbello.test/a?mode=verifyEmail&oobCode=', null],
    ['an http link', `http://127.0.0.1:9099/emulator/action?mode=verifyEmail&oobCode=${code20}`, null],
    ['a bare code of 19', code20.slice(1), null],
    ['a bare code of 20', code20, code20],
    ['a bare code of 256', 'a'.repeat(256), 'a'.repeat(256)],
    ['a bare code of 257', 'a'.repeat(257), null],
    ['a code holding "."', `${code20}.x`, null],
  ])('%s', (_name, text, expected) => {
    // A link that is not an https verifyEmail one is still tried as a bare code and fails there on
    // characters such as ":" and "/".
    expect(AuthService._verificationCode(text)).toBe(expected);
  });
});

describe('Google', () => {
  it('signs in a google.com user on the emulator with the chooser’s tokens, signing the chooser out first', async () => {
    const sub = `g${Date.now().toString(36)}`;
    const email = AuthEmulatorClient.uniqueEmail('google');
    // An ID token alone is enough; the service refuses only when both tokens are missing.
    google.answerTokens({ accessToken: null, idToken: AuthEmulatorClient.googleIdToken({ sub, email, name: 'Google User' }) });
    const result = await AuthService.instance.signInWithGoogle();
    expect(result.succeeded).toBe(true);
    expect(defaultUser()?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // The chooser's sign-out has to end before `signIn` starts, not merely begin first.
    expect(google.log.slice(0, 3)).toEqual(['signOut:start', 'signOut:end', 'signIn']);
    expect(google.requests[0].serverClientId).toBe('demo-google-client-id.apps.googleusercontent.com');
  });

  it('a closed chooser and missing tokens', async () => {
    expect((await AuthService.instance.signInWithGoogle()).error).toBe('تم إلغاء تسجيل الدخول');
    google.answerTokens({ accessToken: null, idToken: null });
    expect((await AuthService.instance.signInWithGoogle()).error).toBe('تعذر الحصول على رمز الدخول من Google');
    // Empty strings count as missing, just like null.
    google.answerTokens({ accessToken: '', idToken: '' });
    expect((await AuthService.instance.signInWithGoogle()).error).toBe('تعذر الحصول على رمز الدخول من Google');
  });

  // Each row holds the platform's code, its detail and the expected message. The service searches
  // code and detail joined as one text, so "10" is found in either place. Word boundaries keep 100
  // and 210 from matching 10, and 70 from matching 7.
  it.each([
    ['sign_in_canceled', null, 'تم إلغاء تسجيل الدخول'],
    ['sign_in_cancelled', 'closed', 'تم إلغاء تسجيل الدخول'],
    ['sign_in_failed', 'PlatformException(10, null)', 'تعذّر الدخول عبر Google على هذا الجهاز (رمز 10).'],
    ['10', null, 'تعذّر الدخول عبر Google على هذا الجهاز (رمز 10).'],
    ['sign_in_failed', 'DEVELOPER_ERROR', 'تعذّر الدخول عبر Google على هذا الجهاز (رمز 10).'],
    ['sign_in_failed', 'code 100 and 210', 'تعذّر الدخول عبر Google. حاول مجدداً.'],
    ['network_error', null, 'تعذّر الاتصال بـ Google. تحقق من الإنترنت وحاول مجدداً.'],
    ['sign_in_failed', 'ApiException: 7: ', 'تعذّر الاتصال بـ Google. تحقق من الإنترنت وحاول مجدداً.'],
    ['sign_in_failed', 'ApiException: 70', 'تعذّر الدخول عبر Google. حاول مجدداً.'],
    ['sign_in_failed', 'something else', 'تعذّر الدخول عبر Google. حاول مجدداً.'],
  ])('platform error %s / %s', async (code, message, expected) => {
    google.answerError(code, message);
    expect((await AuthService.instance.signInWithGoogle()).error).toBe(expected);
    // The platform's code never reaches the user in these messages as such, so the log line is
    // where a maintainer finds it.
    expect(logs.some((l) => l.includes(code))).toBe(true);
  });

  it('a Firebase error on the credential gives its mapped message', async () => {
    AuthService.firebaseOps = { ...firebaseAuthOps, signInWithGoogle: () => Promise.reject(new FirebaseError('auth/account-exists-with-different-credential', 'x')) };
    // Any non-empty token will do: it only has to pass the missing-token check, as the replaced
    // operation rejects without using it.
    google.answerTokens({ accessToken: 'a', idToken: null });
    expect((await AuthService.instance.signInWithGoogle()).error).toBe('استخدم طريقة الدخول التي أنشأت بها حسابك أول مرة.');
  });
});

describe('signOut', () => {
  async function signedIn() {
    google.answerTokens({ accessToken: null, idToken: AuthEmulatorClient.googleIdToken({ sub: `o${Date.now().toString(36)}`, email: AuthEmulatorClient.uniqueEmail('out') }) });
    expect((await AuthService.instance.signInWithGoogle()).succeeded).toBe(true);
    // Signing in already logs a chooser sign-out, which would otherwise mix with the entries the
    // tests check.
    google.log.length = 0;
  }

  it('clears the comments first, then starts the three sign-outs before any ends', async () => {
    await signedIn();
    const order: string[] = [];
    jest.spyOn(CommentsService, 'clearBeforeSignOut').mockImplementation(async () => void order.push('comments'));
    AuthService.firebaseOps = { ...firebaseAuthOps };
    const service = AuthService.instance;
    const realSignOut = firebaseAuthOps.signOut;
    (service as unknown as { _ops: typeof firebaseAuthOps })._ops.signOut = async (auth) => {
      order.push('firebase:start');
      await realSignOut(auth);
      order.push('firebase:end');
    };
    // Holding the chooser's sign-out keeps the whole call pending, so the other two can be seen to
    // start without waiting for it.
    google.holdSignOut = true;
    const done = service.signOut();
    await new Promise((r) => setTimeout(r, 50));
    expect(order[0]).toBe('comments');
    // Started but not ended, while the Facebook and Firebase checks below already find their
    // starts.
    expect(google.log).toEqual(['signOut:start']);
    expect(facebook.log[0]).toBe('logOut:start');
    expect(order.indexOf('firebase:start')).toBe(1);
    google.releaseSignOut();
    await done;
    expect(defaultUser()).toBeNull();
  });

  it('a failing Facebook log-out fails the call after the other two, with the default app signed out', async () => {
    await signedIn();
    facebook.fail = new Error('facebook');
    // The Facebook failure comes while this one is held, so the call must wait for it before
    // failing.
    google.holdSignOut = true;
    let settled = false;
    const done = AuthService.instance.signOut().finally(() => (settled = true));
    // Marks the promise as handled, so a rejection during the 50 ms wait would show in the
    // `settled` check and not as an unhandled rejection.
    done.catch(() => {});
    await new Promise((r) => setTimeout(r, 50));
    // This is what `Promise.allSettled` gives; `Promise.all` would have rejected with the first
    // failure by now.
    expect(settled).toBe(false);
    google.releaseSignOut();
    await expect(done).rejects.toThrow('facebook');
    expect(defaultUser()).toBeNull();
    expect(google.log).toEqual(['signOut:start', 'signOut:end']);
  });
});
