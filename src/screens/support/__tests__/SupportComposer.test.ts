/*
 * Exercises the support composer's controller against a scripted request function, and the image
 * picker against the fake platform's channels. composer() wires the controller to arrays that
 * record requests and closes; a test edits the form, calls send() and compares the state with
 * those records. Operation ids come from a counter, so the numbers show whether a retry kept its
 * id or drew another. Failures must be queued before the send() that is to meet them, because each
 * request takes the next queued answer.
 */
import { testPlatform } from '../../../../test/support/testPlatform';
import { PlatformException } from '../../../platform/channels/MethodChannel';
import { SupportFailure } from '../../../services/support/SupportFailure';
import { SupportImagePicker } from '../../../services/support/SupportImagePicker';
import type { SupportRequestOptions } from '../../../services/support/SupportService';
import { stringifyJson } from '../../../utils/json';
import {
  BODY_ERROR,
  composerSendFace,
  IMAGE_PENDING_PREFIX,
  PICKER_UNAVAILABLE,
  SEND_FAILED,
  SUBJECT_ERROR,
  SUPPORT_COMPOSER_CATEGORIES,
  SupportComposerController,
} from '../SupportComposerController';

interface Sent {
  path: string;
  options: SupportRequestOptions;
}

function composer() {
  let n = 0;
  const sent: Sent[] = [];
  const closed: boolean[] = [];
  // Consumed one per request, in order. A null entry or an empty queue means success, so
  // failNext(null, error) lets the ticket through and fails the image upload after it.
  const answers: (Error | null)[] = [];
  let picked: () => Promise<Uint8Array | null> = async () => new Uint8Array([0xff, 0xd8, 0xff]);
  const c = new SupportComposerController({
    request: async (path, options) => {
      // Recorded before the answer is looked at, so failed attempts appear in sent too and their
      // operation ids can be compared.
      sent.push({ path, options });
      const next = answers.shift();
      if (next) throw next;
      return new Map();
    },
    // Wrapped in an arrow so that picked is read at call time; passing picked itself would freeze
    // the default and pickWith() would have no effect.
    pick: () => picked(),
    newOperationId: () => `op-${++n}`,
    close: (v) => closed.push(v),
  });
  return {
    c,
    sent,
    closed,
    failNext: (...e: (Error | null)[]) => answers.push(...e),
    pickWith: (fn: () => Promise<Uint8Array | null>) => {
      picked = fn;
    },
    fill: (subject = 'الفيديو يتوقف', body = 'بعد دقيقة من البدء') => {
      c.setSubject(subject);
      c.setBody(body);
    },
  };
}

/**
 * The third argument separates the two failures: with true the controller holds the form for
 * confirmation under the same id, with false it leaves the form editable and shows the message.
 */
const uncertain = () => new SupportFailure('timeout', 'تأخر تأكيد الإرسال؛ أعد المحاولة بنفس الرسالة حتى لا تتكرر التذكرة', true);
const plain = () => new SupportFailure('invalid_request', 'طلب غير صالح', false);

describe('the ticket composer', () => {
  test('starts on "playback" with two fresh ids; the chips are the six categories in order', () => {
    const { c } = composer();
    // The ticket id is drawn first and the image id second, which is why op-3 is the first fresh
    // id in the tests below.
    expect(c.state.value).toMatchObject({ category: 'playback', ticketOperationId: 'op-1', imageOperationId: 'op-2', notice: null });
    expect(SUPPORT_COMPOSER_CATEGORIES.map((x) => [x.key, x.label])).toEqual([
      ['playback', 'التشغيل'],
      ['subtitles', 'الترجمة'],
      ['downloads', 'التنزيلات'],
      ['account', 'الحساب'],
      ['comments', 'التعليقات'],
      ['other', 'أخرى'],
    ]);
    expect(composerSendFace(c.state.value)).toEqual({ label: 'إرسال التذكرة', icon: 'arrow-upward' });
  });

  // The minimum of three characters applies after trimming: '  ab  ' is six characters long but
  // counts as two and is refused, while 'abc' passes. Both fields are judged in one send, so two
  // errors can show together.
  test.each([
    ['ab', 'تفاصيل', SUBJECT_ERROR, null],
    ['  ab  ', 'تفاصيل', SUBJECT_ERROR, null],
    ['abc', '  ab  ', null, BODY_ERROR],
    ['abc', 'abc', null, null],
    ['', '', SUBJECT_ERROR, BODY_ERROR],
  ])('subject %j and details %j: %s / %s, checked only on send', async (subject, body, subjectError, bodyError) => {
    const { c, sent } = composer();
    c.setSubject(subject);
    c.setBody(body);
    expect(c.state.value.subjectError).toBeNull();
    await c.send();
    expect([c.state.value.subjectError, c.state.value.bodyError]).toEqual([subjectError, bodyError]);
    expect(sent.length).toBe(subjectError === null && bodyError === null ? 1 : 0);
  });

  test('the payload is category, trimmed subject and trimmed details, sent with forced routing', async () => {
    const { c, sent, closed, fill } = composer();
    c.chooseCategory('subtitles');
    fill('  لا ترجمة ', ' في الحلقة الثانية  ');
    await c.send();
    expect(sent[0].path).toBe('/v1/tickets');
    expect(stringifyJson(sent[0].options.body!)).toBe('{"category":"subtitles","subject":"لا ترجمة","body":"في الحلقة الثانية"}');
    expect(sent[0].options).toMatchObject({ operationId: 'op-1', forceRouting: true });
    expect(closed).toEqual([true]);
  });

  // A changed subject, category or details between the two sends must give op-3; identical content
  // keeps op-1.
  test.each<[string, (c: SupportComposerController) => void, boolean]>([
    ['unchanged', () => undefined, false],
    ['one character more in the subject', (c) => c.setSubject(`${c.state.value.subject}!`), true],
    ['another category', (c) => c.chooseCategory('other'), true],
    ['edited details', (c) => c.setBody('تفاصيل أخرى'), true],
  ])('after a plain failure, a retry %s takes a fresh id: %s', async (_name, edit, fresh) => {
    const { c, sent, failNext, fill } = composer();
    fill();
    failNext(plain());
    await c.send();
    expect(c.state.value).toMatchObject({ awaitingConfirmation: false, notice: 'طلب غير صالح' });
    edit(c);
    await c.send();
    expect(sent[1].options.operationId).toBe(fresh ? 'op-3' : 'op-1');
  });

  test.each([
    ['an uncertain failure', uncertain],
    ['"queued"', () => new SupportFailure('queued', 'قيد المعالجة')],
  ])('%s locks the form and confirms under the same id', async (_name, failure) => {
    const { c, sent, failNext, closed, fill } = composer();
    fill();
    failNext(failure());
    await c.send();
    expect(c.state.value.awaitingConfirmation).toBe(true);
    expect(c.locked).toBe(true);
    expect(composerSendFace(c.state.value)).toEqual({ label: 'تأكيد الإرسال', icon: 'refresh' });
    // These three calls are made while the form is locked and must be ignored; pick() would
    // otherwise succeed, as the default picker returns three bytes.
    c.setSubject('تغيير');
    c.chooseCategory('other');
    await c.pick();
    expect([c.state.value.subject, c.state.value.category, c.state.value.image]).toEqual(['الفيديو يتوقف', 'playback', null]);
    await c.send();
    expect(sent.map((s) => s.options.operationId)).toEqual(['op-1', 'op-1']);
    expect(closed).toEqual([true]);
  });

  test('a created ticket whose image failed: retry uploads only the image; or go on without it', async () => {
    const { c, sent, failNext, closed, fill } = composer();
    fill();
    await c.pick();
    expect(c.state.value.imageOperationId).toBe('op-3');
    // The ticket takes the null and the upload takes the failure. Although that failure is an
    // uncertain one, the state reports created rather than awaitingConfirmation, and the form is
    // locked all the same.
    failNext(null, new SupportFailure('network', 'تحقق من الاتصال وحاول مجدداً بنفس الرسالة', true));
    await c.send();
    expect(c.state.value).toMatchObject({ created: true, awaitingConfirmation: false, notice: `${IMAGE_PENDING_PREFIX}تحقق من الاتصال وحاول مجدداً بنفس الرسالة` });
    expect(composerSendFace(c.state.value).label).toBe('إعادة إرسال الصورة');
    expect(c.locked).toBe(true);
    failNext(new Error('boom'));
    await c.send();
    expect(c.state.value.notice).toBe(`${IMAGE_PENDING_PREFIX}${SEND_FAILED}`);
    // One ticket request and two uploads: the retry skips the created ticket and keeps the image
    // id. The upload path contains the ticket's operation id, op-1.
    expect(sent.map((s) => [s.path, s.options.operationId])).toEqual([
      ['/v1/tickets', 'op-1'],
      ['/v1/tickets/op-1/image', 'op-3'],
      ['/v1/tickets/op-1/image', 'op-3'],
    ]);
    expect(closed).toEqual([]);
    c.continueWithoutImage();
    expect(closed).toEqual([true]);
  });

  test('a new pick takes a fresh image id; removing the image sends the ticket alone', async () => {
    const { c, sent, fill } = composer();
    fill();
    await c.pick();
    c.removeImage();
    await c.pick();
    // The first pick drew op-3 and the second op-4; removing an image draws nothing.
    expect(c.state.value.imageOperationId).toBe('op-4');
    c.removeImage();
    await c.send();
    expect(sent.map((s) => s.path)).toEqual(['/v1/tickets']);
  });

  test.each<[string, () => Promise<Uint8Array | null>, string | null]>([
    ['a cancelled pick', async () => null, null],
    ['a host error with a message', async () => Promise.reject(new PlatformException('denied', 'لا يوجد إذن للصور')), 'لا يوجد إذن للصور'],
    ['a host error without one', async () => Promise.reject(new PlatformException('denied')), 'تعذر تجهيز الصورة'],
    ['any other failure', async () => Promise.reject(new Error('x')), PICKER_UNAVAILABLE],
  ])('%s', async (_name, pick, notice) => {
    const { c, pickWith } = composer();
    pickWith(pick);
    await c.pick();
    expect(c.state.value).toMatchObject({ notice, picking: false, image: null });
  });

  test('a result that arrives after the page closed changes nothing', async () => {
    const { c, closed, fill } = composer();
    fill();
    // Left unawaited so that dispose() runs while the request is pending. The answer then finds a
    // disposed controller, which neither closes the page nor clears sending.
    const sending = c.send();
    c.dispose();
    await sending;
    expect(closed).toEqual([]);
    expect(c.state.value.sending).toBe(true);
  });
});

describe('the image picker over its channel', () => {
  const host = () => testPlatform().channels;
  afterEach(() => host().reset());

  // 204,800 bytes is 200 × 1024 and is still accepted; one byte more is rejected with image_size.
  test.each([
    [204_800, true],
    [204_801, false],
  ])('%i bytes accepted: %s', async (size, ok) => {
    host().setState({ pickedImage: new Uint8Array(size).fill(7) });
    if (ok) expect(await SupportImagePicker.pick()).toHaveLength(size);
    else await expect(SupportImagePicker.pick()).rejects.toMatchObject({ code: 'image_size', message: 'الصورة كبيرة جداً' });
  });

  test('nothing picked answers null', async () => {
    host().setState({ pickedImage: null });
    expect(await SupportImagePicker.pick()).toBeNull();
  });
});
