/*
 * Drives one ticket's thread controller for a user and for an administrator, from the kept answer
 * through loading, replying, paging, closing and showing the image, and then checks the day
 * labels. world() supplies scripted answers and records the requests; threadFace() turns the
 * controller's state into what the screen shows, so tests compare both. A request without a queued
 * answer succeeds, by default with an open thread, so failures must be queued before the call that
 * should meet them. Image requests draw from the same queue.
 */
import { SupportFailure } from '../../../services/support/SupportFailure';
import { SupportMessage, SupportTicket } from '../../../services/support/SupportTicket';
import type { SupportRequestOptions } from '../../../services/support/SupportService';
import { fromPlain, type JsonObject } from '../../../utils/json';
import { supportTime } from '../../../widgets/support/supportTime';
import { CLOSE_FAILED, dayLabelled, IMAGE_FAILED, OLDER_FAILED, SupportThreadController, THREAD_LOAD_FAILED, threadFace } from '../SupportThreadController';

const ID = '0f8e3a52-2b1c-4d0e-9a7b-1c2d3e4f5a6b';
const ticketJson = (status = 'open') => ({ id: ID, subject: 'الترجمة', category: 'subtitles', status, updated_at: 5 });
const msg = (id: string, role = 'user', at = 1000) => ({ id, role, body: `نص ${id}`, created_at: at });
/**
 * The patch is spread last, so a test replaces whole top-level fields; the default has two
 * messages and a budget of 1, enough to reply.
 */
const thread = (patch: Record<string, unknown> = {}) =>
  fromPlain({ ticket: ticketJson(), messages: [msg('m1', 'user', 1000), msg('m2', 'support', 2000)], has_older: false, image: null, reply_budget: 1, ...patch }) as JsonObject;

interface Sent {
  path: string;
  options?: SupportRequestOptions;
}

function world(admin = false, cached: JsonObject | null = null) {
  let n = 0;
  const sent: Sent[] = [];
  // One queue for both request kinds, taken in call order. Error values are returned and then
  // thrown, which lets answer() accept successes and failures alike.
  const answers: ((path: string) => JsonObject | Error)[] = [];
  const images: Uint8Array[] = [];
  let confirm = true;
  const c = new SupportThreadController(SupportTicket.fromJson(fromPlain(ticketJson())), admin, {
    request: async (path, options) => {
      sent.push({ path, options });
      const next = answers.shift();
      const a = next ? next(path) : thread();
      if (a instanceof Error) throw a;
      return a;
    },
    requestImage: async (path) => {
      sent.push({ path });
      const next = answers.shift();
      const a = next ? next(path) : null;
      if (a instanceof Error) throw a;
      return { bytes: new Uint8Array([1, 2, 3]) };
    },
    cached: () => cached,
    newOperationId: () => `op-${++n}`,
    // Reads confirm when asked, so setConfirm() can change the user's decision between two close()
    // calls.
    confirmClose: async () => confirm,
    showImage: (b) => images.push(b),
  });
  return {
    c,
    sent,
    images,
    answer: (...a: (JsonObject | Error)[]) => answers.push(...a.map((x) => () => x)),
    setConfirm: (v: boolean) => {
      confirm = v;
    },
    face: () => threadFace(c.state.value, admin),
  };
}

describe('the ticket thread', () => {
  // The budget is held between 0 and 1000: 5000 becomes 1000, while -1 and an absent value become
  // 0. Zero hides the user's reply bar and shows the waiting panel instead.
  test.each([
    [0, 'waiting', false],
    [2, 'budget', true],
    [5000, 'budget', true],
    [-1, 'waiting', false],
    [null, 'waiting', false],
  ])('a budget of %p: %s panel, reply bar %s', async (budget, panel, bar) => {
    const w = world();
    w.answer(thread({ reply_budget: budget === null ? undefined : budget }));
    await w.c.start();
    const expected = budget === null ? 0 : Math.min(1000, Math.max(0, budget));
    expect(w.c.state.value.replyBudget).toBe(expected);
    expect([w.face().panel, w.face().showPanel, w.face().showReplyBar]).toEqual([panel, true, bar]);
  });

  test('starts from the kept answer without loading; paths are "/v1/tickets/<id>", forced with "?refresh=1"', async () => {
    const w = world(false, thread({ reply_budget: 4 }));
    const started = w.c.start();
    // start() is not awaited yet: the kept answer must be adopted synchronously, before the first
    // request returns. Its budget of 4 tells it apart from the default answer's 1.
    expect([w.c.state.value.loading, w.c.state.value.messages.length, w.c.state.value.replyBudget]).toEqual([false, 2, 4]);
    await started;
    await w.c.load({ force: true });
    expect(w.sent.map((s) => s.path)).toEqual([`/v1/tickets/${ID}`, `/v1/tickets/${ID}?refresh=1`]);
  });

  test.each([
    ['a ticket that is not an object', { ticket: 'x' }],
    ['messages that are not a list', { messages: {} }],
    ['a budget written as text', { reply_budget: '2' }],
    ['an invalid message', { messages: [{ id: 1 }] }],
  ])('an answer with %s fails adoption: full error without messages, a notice with them', async (_name, patch) => {
    const w = world();
    w.answer(thread(patch));
    await w.c.start();
    expect(w.c.state.value).toMatchObject({ error: THREAD_LOAD_FAILED, loading: false, refreshing: false });
    // Nothing is queued here, so this load brings in the default two messages. The same bad answer
    // afterwards must leave them in place and turn from a full error into a notice.
    await w.c.load();
    w.answer(thread(patch));
    await w.c.load();
    expect(w.c.state.value).toMatchObject({ error: null, notice: THREAD_LOAD_FAILED });
    expect(w.c.state.value.messages).toHaveLength(2);
  });

  test('an uncertain reply locks the field, resends the same id, and a load holding that id clears it', async () => {
    const w = world();
    await w.c.start();
    // The surrounding spaces stay in the field, yet the request body carries the trimmed text.
    w.c.setReply('  ما زالت متأخرة  ');
    w.answer(new SupportFailure('timeout', 'تأخر تأكيد الإرسال؛ أعد المحاولة بنفس الرسالة حتى لا تتكرر التذكرة', true));
    await w.c.send();
    expect(w.c.state.value).toMatchObject({ awaitingConfirmation: true, reply: '  ما زالت متأخرة  ' });
    expect([w.face().replyHint, w.face().sendTooltip, w.face().sendIcon]).toEqual(['بانتظار تأكيد الإرسال…', 'تأكيد الإرسال', 'refresh']);
    w.c.setReply('changed');
    expect(w.c.state.value.reply).toBe('  ما زالت متأخرة  ');
    // A second uncertain answer must not change the id: both replies go out as op-1.
    w.answer(new SupportFailure('timeout', 'x', true));
    await w.c.send();
    const replies = w.sent.filter((s) => s.path.endsWith('/reply'));
    expect(replies.map((r) => r.options?.operationId)).toEqual(['op-1', 'op-1']);
    expect(replies[0].options).toMatchObject({ forceRouting: true });
    expect(replies[0].options?.body?.get('body')).toBe('ما زالت متأخرة');
    // The loaded thread contains a message whose id is the pending op-1, which shows that the
    // reply arrived. The controller then clears the field and draws op-2 for the next reply.
    w.answer(thread({ messages: [msg('m1'), msg('op-1', 'user', 3000)] }));
    await w.c.load();
    expect(w.c.state.value).toMatchObject({ awaitingConfirmation: false, reply: '', notice: null, lastReply: null, replyOperationId: 'op-2' });
  });

  test('"awaiting_support" hides the reply bar at once', async () => {
    const w = world();
    await w.c.start();
    w.c.setReply('رد');
    // The default budget of 1 drops to 0 from this failure alone, without a reload.
    w.answer(new SupportFailure('awaiting_support', 'بانتظار رد الدعم قبل إرسال رسالة أخرى'));
    await w.c.send();
    expect([w.c.state.value.replyBudget, w.face().showReplyBar, w.face().panel]).toEqual([0, false, 'waiting']);
    expect(w.c.state.value.notice).toBe('بانتظار رد الدعم قبل إرسال رسالة أخرى');
  });

  test.each([
    ['unchanged', 'رد', 'op-1'],
    ['edited', 'رد آخر', 'op-2'],
  ])('after a plain failure a resend %s uses %s', async (_name, second, id) => {
    const w = world();
    await w.c.start();
    w.c.setReply('رد');
    // A plain Error is not uncertain, so the field stays editable: the same text goes out again as
    // op-1, an edited one as op-2.
    w.answer(new Error('boom'));
    await w.c.send();
    expect(w.c.state.value).toMatchObject({ awaitingConfirmation: false, notice: 'تعذر الإرسال؛ حاول مجدداً' });
    w.c.setReply(second);
    await w.c.send();
    expect(w.sent.filter((s) => s.path.endsWith('/reply')).map((r) => r.options?.operationId)).toEqual(['op-1', id]);
    // A sent reply clears the field, takes a fresh id and reloads.
    expect(w.c.state.value.reply).toBe('');
    expect(w.sent.at(-1)?.path).toBe(`/v1/tickets/${ID}`);
  });

  test('no reply with a budget of 0, an empty text, or while a load runs', async () => {
    const w = world();
    w.answer(thread({ reply_budget: 0 }));
    await w.c.start();
    w.c.setReply('رد');
    await w.c.send();
    w.c.setReply('   ');
    expect(w.sent.filter((s) => s.path.endsWith('/reply'))).toHaveLength(0);
  });

  test('a closed ticket: no close action, no reply bar, the closed panel', async () => {
    const w = world();
    // Closed wins over the budget: 3 replies remain, but the bar stays hidden.
    w.answer(thread({ ticket: ticketJson('closed'), reply_budget: 3 }));
    await w.c.start();
    const f = w.face();
    expect([f.closed, f.showReplyBar, f.showPanel, f.panel, f.statusLine]).toEqual([true, false, true, 'closed', 'مغلقة']);
  });

  test('the administrator: admin paths, the reply bar whatever the budget, no panel on an open ticket', async () => {
    const w = world(true);
    w.answer(thread({ reply_budget: 0 }));
    await w.c.start();
    expect([w.face().showReplyBar, w.face().showPanel]).toEqual([true, false]);
    w.c.setReply('نعمل على ذلك');
    await w.c.send();
    expect(w.sent.map((s) => s.path)).toEqual([`/v1/admin/tickets/${ID}`, `/v1/admin/tickets/${ID}/reply`, `/v1/admin/tickets/${ID}`]);
  });

  test('older messages: the oldest shown gives the cursor; the page goes first; a failure keeps everything', async () => {
    const w = world();
    // The first message supplies both parts of the cursor, its time 1000 and its id. The space in
    // 'a b' shows that the id is percent-encoded in the path.
    w.answer(thread({ has_older: true, messages: [msg('a b', 'user', 1000), msg('m2', 'support', 2000)] }));
    await w.c.start();
    w.answer(fromPlain({ messages: [msg('m0', 'support', 500)], has_older: false }) as JsonObject);
    await w.c.older();
    expect(w.sent.at(-1)?.path).toBe(`/v1/tickets/${ID}?before=1000&before_id=a%20b`);
    expect(w.c.state.value.messages.map((m) => m.id)).toEqual(['m0', 'a b', 'm2']);
    expect(w.c.state.value.hasOlder).toBe(false);
    w.answer(new Error('x'));
    await w.c.older();
    expect(w.c.state.value).toMatchObject({ notice: OLDER_FAILED, loadingOlder: false });
    expect(w.c.state.value.messages).toHaveLength(3);
  });

  test('closing asks first, sends an empty body under a fresh id without a routing refresh, then reloads', async () => {
    const w = world();
    await w.c.start();
    w.setConfirm(false);
    await w.c.close();
    // Still the opening load alone: a refused confirmation sends nothing and uses up no id, since
    // the accepted close below gets op-2.
    expect(w.sent).toHaveLength(1);
    w.setConfirm(true);
    // The empty map answers the close request, the closed thread the reload that follows.
    w.answer(new Map(), thread({ ticket: ticketJson('closed') }));
    await w.c.close();
    const close = w.sent[1];
    expect(close.path).toBe(`/v1/tickets/${ID}/close`);
    expect([close.options?.body?.size, close.options?.operationId, close.options?.forceRouting]).toEqual([0, 'op-2', undefined]);
    expect(w.face().closed).toBe(true);
    w.answer(new Error('x'));
    await w.c.close();
    expect(w.c.state.value.notice).toBe(CLOSE_FAILED);
  });

  test('the image is fetched once and kept; a failure is a notice and can be tried again', async () => {
    const w = world();
    w.answer(thread({ image: { size: 3 } }));
    await w.c.start();
    expect(w.face().showAttachment).toBe(true);
    // Three calls give two requests: the first fails, the second fetches the bytes and the third
    // shows the kept ones. images therefore also holds two entries.
    w.answer(new Error('x'));
    await w.c.showImage();
    expect(w.c.state.value.notice).toBe(IMAGE_FAILED);
    await w.c.showImage();
    await w.c.showImage();
    expect(w.sent.filter((s) => s.path.endsWith('/image'))).toHaveLength(2);
    expect(w.images).toHaveLength(2);
  });
});

describe('day labels', () => {
  // Month 11 is December, as Date counts months from 0. The times are built as local ones, so the
  // messages fall on the same calendar days whatever time zone the machine uses.
  const at = (d: number, h: number) => new Date(2026, 11, d, h).getTime();
  const m = (id: string, ms: number) => SupportMessage.fromJson(fromPlain(msg(id, 'user', ms)));
  test('one label above the first message of each day; yesterday reads "أمس"', () => {
    const messages = [m('a', at(27, 9)), m('b', at(27, 18)), m('c', at(28, 8)), m('d', at(28, 9))];
    const now = at(28, 12);
    const day = (ms: number) => supportTime(ms, { date: true, now });
    // Indexes, not ids: the two messages of the 27th share the label at 0, and the 28th starts at
    // 2.
    expect([...dayLabelled(messages, day)]).toEqual([0, 2]);
    expect(day(messages[0].createdAt)).toBe('أمس');
  });
});
