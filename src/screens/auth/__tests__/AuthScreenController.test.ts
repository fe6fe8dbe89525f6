/*
 * Exercises AuthScreenController without a view: a fake service records its calls and plays back
 * prepared answers, a fake clock drives the resend cooldown, and the remaining dependencies write
 * to a log. A test fills the fields through setText, awaits an operation and then compares the
 * state, the recorded calls and the log. Checks that an input was refused also look for an empty
 * call list, since an error text alone would not show that the service was left alone.
 */
import { FakeAuthOperations, fakeUser } from '../../../../test/support/FakeAuthOperations';
import { FakeClock } from '../../../platform/clock/FakeClock';
import { AuthResult } from '../../../services/account/AuthResult';
import { AUTH_TEXTS, AuthScreenController } from '../AuthScreenController';

/**
 * Each test builds its own world, so no state, call or clock time carries over. The s function
 * reads the controller's current state on each call; a state kept in a variable would go stale,
 * because the controller replaces the object on every change.
 */
function world(options: { ready?: boolean } = {}) {
  const clock = new FakeClock();
  const auth = new FakeAuthOperations();
  const log: string[] = [];
  let ready = options.ready ?? true;
  const c = new AuthScreenController({
    auth: () => auth,
    ensureReady: async () => ready,
    now: () => clock.now(),
    close: (u) => log.push(`close:${u.uid}`),
    dismissKeyboard: () => log.push('keyboard'),
    showResetSent: (m) => log.push(`green:${m}`),
    showGoogleFailure: (m) => log.push(`red:${m}`),
  });
  return { c, auth, clock, log, setReady: (v: boolean) => (ready = v), s: () => c.state.value };
}

/**
 * Lets pending promise callbacks run by yielding ten times, enough for the few awaits between a
 * tap and the service call. It is needed where an operation is started without being awaited
 * because its answer is held back.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Starts from valid values, so a case names just the field it breaks. The confirmation follows the
 * given password unless set itself, which lets a case test the length without causing a mismatch.
 * An empty string is kept as given, since the fallback applies to null and undefined.
 */
function fillRegister(c: AuthScreenController, fields: { name?: string; email?: string; password?: string; confirm?: string }) {
  c.setTab(1);
  c.setText('registerName', fields.name ?? 'ليلى');
  c.setText('registerEmail', fields.email ?? 'a@b.test');
  c.setText('registerPassword', fields.password ?? 'secret1');
  c.setText('registerConfirm', fields.confirm ?? fields.password ?? 'secret1');
}

describe('registration checks, in order', () => {
  // Several rows break two rules at once to pin down the order: "123" against "1234" is both too
  // short and mismatched and must report the mismatch, while "12345" with a bad address must
  // report the length.
  it.each([
    ['an empty name', { name: '' }, AUTH_TEXTS.fillAll],
    ['an empty password, even with a confirmation', { password: '', confirm: 'x' }, AUTH_TEXTS.fillAll],
    ['a mismatch before the length', { password: '123', confirm: '1234' }, AUTH_TEXTS.mismatch],
    ['5 characters', { password: '12345' }, AUTH_TEXTS.tooShort],
    ['a bad address after the length', { password: '12345', email: 'nope' }, AUTH_TEXTS.tooShort],
    ['a bad address', { email: 'a b@c' }, AUTH_TEXTS.badEmail],
  ])('%s', async (_name, fields, error) => {
    const w = world();
    fillRegister(w.c, fields);
    await w.c._register();
    expect(w.s().error).toBe(error);
    // A refused form must not reach the service at all.
    expect(w.auth.calls).toEqual([]);
  });

  it('6 characters go on, with the texts as typed', async () => {
    const w = world();
    fillRegister(w.c, { password: '123456', email: ' a@b ' });
    await w.c._register();
    // The outer spaces of the address are still there: the check trims its own copy, and
    // registration passes on what was typed.
    expect(w.auth.calls).toEqual([{ op: 'registerWithEmail', args: ['ليلى', ' a@b ', '123456'] }]);
  });
});

describe('_validEmail', () => {
  // Trimming removes outer spaces but not inner ones, so " a@b " passes and "a b@c" fails. Two @
  // signs or an empty side also fail.
  it.each([
    [' a@b ', true],
    ['a b@c', false],
    ['ab', false],
    ['a@b@c', false],
    ['@b', false],
    ['a@', false],
  ])('%j → %s', (text, ok) => {
    const w = world();
    expect(w.c._validEmail(text)).toBe(ok);
    expect(w.s().error).toBe(ok ? null : AUTH_TEXTS.badEmail);
  });
});

describe('the verification view', () => {
  it('registration opens it with the sent line and the cooldown; 15 s later resend waits 45 s, at 60 s it sends', async () => {
    const w = world();
    // Prepares the answer for the next registration: an address awaiting verification, with a
    // message sent. This is what makes the controller open the view and note the time.
    w.auth.answer('registerWithEmail', AuthResult.verifyEmail('a@b.test', { emailSent: true }));
    fillRegister(w.c, {});
    await w.c._register();
    expect(w.s()).toMatchObject({ verifyingEmail: 'a@b.test', sent: true, keptPassword: 'secret1', loading: false, error: null });
    expect(w.log).toEqual(['keyboard']);
    // The age is 15 seconds, so 60 - 15 leaves the 45 named in the expected text.
    await w.clock.advance(15_000);
    await w.c._resendVerification();
    expect(w.s().error).toBe('تقدر تطلب رسالة أخرى بعد 45 ثانية.');
    // The total is now 59,999 ms, which rounds down to 59 seconds and leaves 1, the last moment at
    // which a resend is refused.
    await w.clock.advance(44_999);
    await w.c._resendVerification();
    expect(w.s().error).toBe('تقدر تطلب رسالة أخرى بعد 1 ثانية.');
    // One more millisecond makes it 60 full seconds, which is no longer below the limit, so the
    // request goes out.
    await w.clock.advance(1);
    await w.c._resendVerification();
    expect(w.auth.calls.at(-1)).toEqual({ op: 'resendEmailVerification', args: ['a@b.test'] });
    expect(w.s()).toMatchObject({ error: null, sent: true, lastMessageAt: w.clock.now() });
  });

  it('an unverified sign-in opens it without the sent line and allows a resend at once; a clock gone back does not block', async () => {
    const w = world();
    // No sent flag is given here, and the expected state shows the result: sent is false and there
    // is no time to count a cooldown from.
    w.auth.answer('signInWithEmail', AuthResult.verifyEmail('a@b.test'));
    w.c.setText('loginEmail', 'a@b.test');
    w.c.setText('loginPassword', 'pw');
    await w.c._loginWithEmail();
    expect(w.s()).toMatchObject({ verifyingEmail: 'a@b.test', sent: false, lastMessageAt: null });
    await w.c._resendVerification();
    expect(w.auth.calls.map((c) => c.op)).toEqual(['signInWithEmail', 'resendEmailVerification']);
    // The resend just before set lastMessageAt to the current time. Moving the clock back two
    // minutes gives an age of -120 seconds, which fails the lower bound of the cooldown test, so a
    // third call is made.
    w.clock.setWallTime(w.clock.now() - 120_000);
    await w.c._resendVerification();
    expect(w.auth.calls).toHaveLength(3);
  });

  it('leaving puts the address into the sign-in field on the sign-in tab with empty passwords; entering anew forgets the time', async () => {
    const w = world();
    w.auth.answer('registerWithEmail', AuthResult.verifyEmail('a@b.test', { emailSent: true }));
    fillRegister(w.c, {});
    await w.c._register();
    w.c.setText('verificationCode', 'abc');
    w.c._exitVerification();
    expect(w.s()).toMatchObject({
      tab: 0,
      loginEmail: 'a@b.test',
      loginPassword: '',
      registerPassword: '',
      registerConfirm: '',
      verificationCode: '',
      verifyingEmail: null,
      keptPassword: '',
      error: null,
    });
    w.auth.answer('signInWithEmail', AuthResult.verifyEmail('a@b.test'));
    // Just the password has to be typed, because leaving the view has already put the address into
    // the sign-in field.
    w.c.setText('loginPassword', 'secret1');
    await w.c._loginWithEmail();
    // Leaving does not clear the time itself. It clears verifyingEmail, so the next result no
    // longer matches the address on show, and the old time is dropped even though the address is
    // the same.
    expect(w.s().lastMessageAt).toBeNull();
    await w.c._resendVerification();
    expect(w.auth.calls.at(-1)?.op).toBe('resendEmailVerification');
  });

  it('confirming hands the address, the pasted text and the kept password; success closes with the user', async () => {
    const w = world();
    w.auth.answer('signInWithEmail', AuthResult.verifyEmail('a@b.test'));
    w.c.setText('loginEmail', 'a@b.test');
    w.c.setText('loginPassword', 'pw1');
    await w.c._loginWithEmail();
    w.c.setText('verificationCode', 'CODE');
    // Two answers, used in turn by the two confirmations below. The failure carries no address, so
    // the view stays open with the code and the kept password, and the second attempt can use them
    // unchanged.
    w.auth.answer('confirmEmail', AuthResult.failure('البريد بانتظار التأكيد. افتح الرابط من الرسالة أو ألصقه هنا.'), AuthResult.success(fakeUser('u1')));
    await w.c._confirmEmail();
    expect(w.s().error).toBe('البريد بانتظار التأكيد. افتح الرابط من الرسالة أو ألصقه هنا.');
    await w.c._confirmEmail();
    expect(w.auth.calls.at(-1)).toEqual({ op: 'confirmEmail', args: ['a@b.test', 'CODE', 'pw1'] });
    expect(w.log.at(-1)).toBe('close:u1');
  });
});

describe('operations', () => {
  it('empty sign-in fields, then a bad address', async () => {
    const w = world();
    await w.c._loginWithEmail();
    expect(w.s().error).toBe(AUTH_TEXTS.fillAll);
    w.c.setText('loginEmail', 'x');
    w.c.setText('loginPassword', 'y');
    await w.c._loginWithEmail();
    expect(w.s().error).toBe(AUTH_TEXTS.badEmail);
  });

  it('while loading, a second tap starts nothing', async () => {
    const w = world();
    // While held, the fake's answers stay pending, which keeps the first sign-in in its loading
    // state until release.
    w.auth.hold = true;
    w.c.setText('loginEmail', 'a@b');
    w.c.setText('loginPassword', 'y');
    void w.c._loginWithEmail();
    await flush();
    expect(w.s().loading).toBe(true);
    // Each of these returns at its loading test before any field check, so the single recorded
    // call is the first sign-in.
    await Promise.all([w.c._loginWithEmail(), w.c._loginWithGoogle(), w.c._forgotPassword(), w.c._register()]);
    expect(w.auth.calls).toHaveLength(1);
    w.auth.release();
    await flush();
    expect(w.s().loading).toBe(false);
  });

  it('a result after the screen closed changes nothing', async () => {
    const w = world();
    w.auth.hold = true;
    w.auth.answer('signInWithGoogle', AuthResult.success(fakeUser('late')));
    void w.c._loginWithGoogle();
    await flush();
    const before = w.s();
    w.c.dispose();
    w.auth.release();
    await flush();
    // Compares by identity: any accepted change would have created a new state object, even one
    // with equal contents. The empty log shows that close was not called with the late user
    // either.
    expect(w.s()).toBe(before);
    expect(w.log).toEqual([]);
  });

  it('Firebase not ready: no call, the banner', async () => {
    // The controller stops in _startAuth, before the service is asked for, and the loading flag is
    // lowered again.
    const w = world({ ready: false });
    await w.c._loginWithGoogle();
    expect(w.auth.calls).toEqual([]);
    expect(w.s()).toMatchObject({ loading: false, error: 'تعذّر الاتصال بخدمة تسجيل الدخول. حاول مجدداً.' });
  });

  it('Google: a cancel shows nothing, another failure the banner and the red snack bar, success closes', async () => {
    const w = world();
    await w.c._loginWithGoogle();
    // No answer was prepared for this first attempt; an empty banner and an empty log are what the
    // cancel path leaves behind.
    expect([w.s().error, w.log]).toEqual([null, []]);
    w.auth.answer('signInWithGoogle', AuthResult.failure('تعذّر الدخول عبر Google. حاول مجدداً.'), AuthResult.success(fakeUser('g')));
    await w.c._loginWithGoogle();
    expect(w.s().error).toBe('تعذّر الدخول عبر Google. حاول مجدداً.');
    expect(w.log).toEqual(['red:تعذّر الدخول عبر Google. حاول مجدداً.']);
    await w.c._loginWithGoogle();
    expect(w.log.at(-1)).toBe('close:g');
  });

  it('password reset: the empty-field text, the green snack bar, or the answer in the banner', async () => {
    const w = world();
    await w.c._forgotPassword();
    expect(w.s().error).toBe('اكتب بريدك الإلكتروني أولاً ثم اضغط "نسيت كلمة المرور"');
    // The reset request gets the trimmed address, unlike registration, which passes the text on as
    // typed.
    w.c.setText('loginEmail', '  a@b  ');
    await w.c._forgotPassword();
    expect(w.auth.calls).toEqual([{ op: 'sendPasswordResetEmail', args: ['a@b'] }]);
    expect(w.log).toEqual(['green:إذا كان بريدك مرتبطاً بحساب بكلمة مرور، سيصلك رابط إعادة التعيين.']);
    // A string answer is an error text: it goes to the banner, and the success message is not
    // shown again.
    w.auth.answer('sendPasswordResetEmail', 'محاولات كثيرة، حاول بعد قليل');
    await w.c._forgotPassword();
    expect(w.s().error).toBe('محاولات كثيرة، حاول بعد قليل');
  });

  it('a tab change clears the error; a failed result keeps the fields', async () => {
    const w = world();
    w.auth.answer('signInWithEmail', AuthResult.failure('كلمة المرور غير صحيحة'));
    w.c.setText('loginEmail', 'a@b');
    w.c.setText('loginPassword', 'pw');
    await w.c._loginWithEmail();
    // The failure carries no address, so just the loading flag and the error change, and the user
    // can correct the password without typing everything again.
    expect(w.s()).toMatchObject({ error: 'كلمة المرور غير صحيحة', loginEmail: 'a@b', loginPassword: 'pw' });
    w.c.setTab(1);
    expect(w.s().error).toBeNull();
  });
});
