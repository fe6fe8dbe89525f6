/*
 * Drives the comments section's controller without rendering, and checks its state, toasts and log
 * of calls. makeWorld joins it to fakes: a service whose calls wait until the test answers them,
 * an account that can sign in or out, and a clock moved by hand. A test starts an action, looks at
 * the optimistic state, answers the waiting call, and flushes microtasks so that the controller's
 * continuation runs before the next check. Many actions are started with void because awaiting
 * them before answering would never finish.
 */
import { CommentsException } from '../../../models/CommentsException';
import { MyReputation } from '../../../models/MyReputation';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/FakeClock';
import type { CommentsUser } from '../../../services/comments/CommentsAuth';
import { HttpNetworkError } from '../../../platform/http/errors';
import { parseJson, type JsonObject } from '../../../utils/json';
import { CommentsPreview } from '../../../services/comments/CommentsPreview';
import { commentsCountLabel, reactionTotals, repliesLabel, threadCount } from '../commentsSectionLabels';
import { CommentsSectionController, type CommentsSectionProps } from '../CommentsSectionController';
import { FakeCommentsAuth, FakeCommentsUser } from '../../../../test/support/FakeCommentsAuth';
import { commentOf, pageOf, ScriptedCommentsService } from '../../../../test/support/ScriptedCommentsService';

/**
 * The work thread and the episode thread have different keys, so the first argument of a fetch
 * tells which tab asked for it.
 */
const PROPS: CommentsSectionProps = { thread: 's:10', episodeThread: 'e:10:11', episodeLabel: null, workId: '10' };

interface World {
  panel: CommentsSectionController;
  svc: ScriptedCommentsService;
  auth: FakeCommentsAuth;
  toasts: string[];
  /** The action each toast carried, by its label (none for a plain one). */
  actions: ({ label: string; onPress(): void } | undefined)[];
  log: string[];
  signIn: { resolve: (u: CommentsUser | null) => void } | null;
  confirm: boolean | null;
  reason: string | null;
  clock: FakeClock;
}

/**
 * Passing null starts the world signed out, whereas leaving the argument out gives the user "me".
 */
function makeWorld(user: FakeCommentsUser | null = new FakeCommentsUser('me', 'أنا')): World {
  const svc = new ScriptedCommentsService();
  const auth = new FakeCommentsAuth();
  if (user) auth.user = user;
  const clock = new FakeClock();
  // The cast is needed because the controller is added on the next statement. Its callbacks read w
  // when they are called, not when they are made, so a test may change confirm or reason after the
  // world exists.
  const w: World = { svc, auth, toasts: [], actions: [], log: [], signIn: null, confirm: true, reason: 'spam', clock } as unknown as World;
  w.panel = new CommentsSectionController(PROPS, {
    service: svc,
    reputation: { load: async () => {}, forUid: (uid) => new MyReputation(uid, 42, 0, 0, 0, -1) },
    finishedWorkIds: async () => ['10'],
    auth,
    promptSignIn: () => {
      w.log.push('signIn');
      // The prompt stays open until the test resolves it with a user or with null. A second prompt
      // replaces the stored resolver, so a test should answer the first one before causing
      // another.
      return new Promise((resolve) => (w.signIn = { resolve }));
    },
    confirmDelete: async () => w.confirm,
    chooseReportReason: async () => w.reason,
    toast: (t, action) => {
      w.toasts.push(t);
      w.actions.push(action);
    },
    focusComposer: () => w.log.push('focus'),
    blurComposer: () => w.log.push('blur'),
    onExpand: () => w.log.push('expand'),
    now: () => clock.now(),
  });
  return w;
}

const ids = (w: World) => w.panel.state.comments.map((c) => c.id);

/** Starts the panel and answers its first page. */
async function started(w: World, items = [commentOf('{"id":1,"r":4}'), commentOf('{"id":2}')], cursor: string | null = null) {
  // Not awaited, because the page it asks for is answered just below. The first flush lets the
  // controller reach its fetch; the second lets it store the page.
  void w.panel.start();
  await flushMicrotasks();
  // take gives the oldest call of that name still unanswered and does not use it up: asking twice
  // before answering gives the same call, and asking after an answer gives the next one.
  w.svc.take('fetch').resolve(pageOf(items, cursor));
  await flushMicrotasks();
}

describe('loading', () => {
  it('paints a cached page at once and replaces it with the fresher page', async () => {
    const w = makeWorld();
    await started(w);
    expect(w.panel.state).toMatchObject({ loading: false, error: null, finished: true });
    // The service gets a callback along with the request and may hand over a fresher page later.
    // That page replaces both the list and the cursor, so here 9 takes the place of 1 and 2.
    const [, options] = w.svc.calls.find((c) => c.method === 'fetch')!.args as [string, { onUpdate: (p: unknown) => void }];
    options.onUpdate(pageOf([commentOf('{"id":9}')], 'c2'));
    expect(ids(w)).toEqual([9]);
    expect(w.panel.state.cursor).toBe('c2');
    expect(w.svc.count('syncUser')).toBe(1);
  });

  it('ignores a late page and fresher page after a tab or sort change', async () => {
    const w = makeWorld();
    void w.panel.start();
    await flushMicrotasks();
    const first = w.svc.take('fetch');
    w.panel._changeSort('newest');
    await flushMicrotasks();
    // Both ways an outdated answer can arrive are tried: the promise itself and its onUpdate.
    // Neither may fill the list or end the loading mark, which by now belongs to the request for
    // "newest".
    first.resolve(pageOf([commentOf('{"id":1}')]));
    (first.args[1] as { onUpdate: (p: unknown) => void }).onUpdate(pageOf([commentOf('{"id":5}')]));
    await flushMicrotasks();
    expect(w.panel.state.loading).toBe(true);
    const second = w.svc.take('fetch');
    expect((second.args[1] as { sort: string }).sort).toBe('newest');
    // The tab changes before the second request is answered, so its page must be dropped as well.
    // Only the third, for the episode thread, may fill the list.
    w.panel._switchTab(true);
    second.resolve(pageOf([commentOf('{"id":2}')]));
    await flushMicrotasks();
    expect(ids(w)).toEqual([]);
    const third = w.svc.take('fetch');
    expect(third.args[0]).toBe('e:10:11');
    third.resolve(pageOf([commentOf('{"id":3}')]));
    await flushMicrotasks();
    expect(ids(w)).toEqual([3]);
  });

  it('loads each tab afresh, clearing open replies and the reply target; the selected tab does nothing', async () => {
    const w = makeWorld();
    await started(w);
    void w.panel._toggleReplies(w.panel.state.comments[0]);
    w.panel._startReply(w.panel.state.comments[1]);
    w.panel._switchTab(false);
    // The work tab is already selected, so the count of fetches stays at one.
    expect(w.svc.count('fetch')).toBe(1);
    w.panel._switchTab(true);
    // The old tab's comments go at once, before the new page arrives, so nobody can react to a
    // comment of the other thread in the meantime.
    expect(w.panel.state).toMatchObject({ loading: true, replyTarget: null, comments: [] });
    expect(w.panel.state.expanded.size).toBe(0);
    await flushMicrotasks();
    w.svc.take('fetch').resolve(pageOf([]));
    w.panel._switchTab(false);
    await flushMicrotasks();
    // Going back asks for the work thread again, though its page was loaded earlier: a tab's list
    // is not kept.
    expect(w.svc.pending('fetch')[0].args[0]).toBe('s:10');
  });

  it('drops a further page when the sort changes or a refresh runs meanwhile, and clears its mark', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1}')], 'c2');
    void w.panel._loadMore();
    // The second call comes while the first is still running and must not fetch the same page
    // twice.
    void w.panel._loadMore();
    expect(w.svc.count('fetchMore')).toBe(1);
    void w.panel._load({ forceRefresh: true });
    // The further page arrives after the refresh has begun, so adding 7 would mix two states of
    // the list. It is dropped, but loadingMore must still be cleared, or no further page could be
    // asked for.
    w.svc.take('fetchMore').resolve(pageOf([commentOf('{"id":7}')], 'c3'));
    await flushMicrotasks();
    expect(w.panel.state.loadingMore).toBe(false);
    expect(ids(w)).toEqual([1]);
    expect((w.svc.take('fetch').args[1] as { force: boolean }).force).toBe(true);
  });

  it('shows the exception message or its own text for a failed first page', async () => {
    const w = makeWorld();
    void w.panel.start();
    await flushMicrotasks();
    // The text of a CommentsException is shown to the user as it is. The network error below
    // carries "down", which is replaced by the controller's own sentence.
    w.svc.take('fetch').reject(new CommentsException(429, 'مهلاً'));
    await flushMicrotasks();
    expect(w.panel.state).toMatchObject({ loading: false, error: 'مهلاً' });
    void w.panel._load({ forceRefresh: true });
    w.svc.take('fetch').reject(new HttpNetworkError('down'));
    await flushMicrotasks();
    expect(w.panel.state.error).toBe('تعذّر تحميل التعليقات');
  });

  it('adds only new ids from an overlapping further page and keeps the cursor after a failure', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1}'), commentOf('{"id":2}')], 'c2');
    void w.panel._loadMore();
    w.svc.take('fetchMore').reject(new Error('x'));
    await flushMicrotasks();
    // The cursor survives the failure, so the next call asks for the same page. Losing it would
    // look like the end of the list.
    expect(w.panel.state).toMatchObject({ loadingMore: false, cursor: 'c2' });
    void w.panel._loadMore();
    // Comment 2 comes again, as happens when the list shifts between two requests. Adding it twice
    // would also give two rows one id, so only 3 is appended.
    w.svc.take('fetchMore').resolve(pageOf([commentOf('{"id":2}'), commentOf('{"id":3}')], null));
    await flushMicrotasks();
    expect(ids(w)).toEqual([1, 2, 3]);
  });
});

describe('replies', () => {
  it('fetches again on reopening after a failed first page, and keeps a loaded page when closed', async () => {
    const w = makeWorld();
    await started(w);
    const parent = w.panel.state.comments[0];
    void w.panel._toggleReplies(parent);
    expect(w.panel.state.repliesLoading.has(1)).toBe(true);
    w.svc.take('fetchReplies').reject(new Error('x'));
    await flushMicrotasks();
    // A failed load must leave no entry, since an empty list would look like a loaded page without
    // replies and stop the next fetch.
    expect(w.panel.state.replies.has(1)).toBe(false);
    // Of two toggles one closes and one opens, so exactly one new request is expected. After that
    // one succeeds, the same pair of toggles must add none.
    void w.panel._toggleReplies(parent);
    void w.panel._toggleReplies(parent);
    expect(w.svc.count('fetchReplies')).toBe(2);
    w.svc.take('fetchReplies').resolve(pageOf([commentOf('{"id":11,"parent_id":1}')], 'r2'));
    await flushMicrotasks();
    void w.panel._toggleReplies(parent);
    void w.panel._toggleReplies(parent);
    expect(w.svc.count('fetchReplies')).toBe(2);
    expect(w.panel.state.replies.get(1)?.map((c) => c.id)).toEqual([11]);
    void w.panel._loadMoreReplies(parent);
    // The overlap rule of the main list holds here too: 11 is known already and only 12 is added.
    w.svc.take('fetchReplies').resolve(pageOf([commentOf('{"id":11}'), commentOf('{"id":12}')], null));
    await flushMicrotasks();
    expect(w.panel.state.replies.get(1)?.map((c) => c.id)).toEqual([11, 12]);
    // Null means the last page was reached, which differs from undefined, the result for a comment
    // without an entry.
    expect(w.panel.state.replyCursors.get(1)).toBeNull();
  });

  it('shows a reply posted on the device without a fetch', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1}')]);
    w.panel._startReply(w.panel.state.comments[0]);
    // The parent starts without replies, so the local reply is the whole list. It sits in replies
    // even before the backend answers, and opening the thread again must not fetch over it.
    void w.panel._submit({ body: 'رد', spoiler: false });
    void w.panel._toggleReplies(w.panel.state.comments[0]);
    void w.panel._toggleReplies(w.panel.state.comments[0]);
    expect(w.svc.count('fetchReplies')).toBe(0);
    expect(w.panel.state.replies.get(1)?.map((c) => c.body)).toEqual(['رد']);
  });
});

describe('header', () => {
  it('counts the thread from its preview, as the title page does, and counts again after a post, a delete and a tab change', async () => {
    const w = makeWorld();
    void w.panel.start();
    await flushMicrotasks();
    // Null means not known yet. Counting the loaded comments instead would show a number that
    // jumps once the preview arrives.
    expect(w.panel.state.total).toBeNull();
    w.svc.take('fetch').resolve(pageOf([commentOf('{"id":1,"r":4}'), commentOf('{"id":2}')]));
    await flushMicrotasks();
    // Two comments and four replies are loaded; the thread holds 78.
    const first = w.svc.take('preview');
    expect(first.args[0]).toBe('s:10');
    first.resolve(new CommentsPreview(78, [], 5));
    await flushMicrotasks();
    expect(w.panel.state.total).toBe(78);
    void w.panel._submit({ body: 'رأيي', spoiler: false });
    w.svc.take('post').resolve(commentOf('{"id":90}'));
    await flushMicrotasks();
    w.svc.take('preview').resolve(new CommentsPreview(79, [], 5));
    await flushMicrotasks();
    expect(w.panel.state.total).toBe(79);
    // The delete is waited for in steps: the confirmation answers first, then the backend, and
    // after that a new preview is asked for.
    void w.panel._delete(w.panel.state.comments.find((c) => c.id === 2)!);
    await flushMicrotasks();
    w.svc.take('delete').resolve();
    await flushMicrotasks();
    // A fresher preview handed over later wins over the cached one it replaces.
    const afterDelete = w.svc.take('preview');
    // The answer of 80 is out of date on purpose, as a stored preview can be.
    afterDelete.resolve(new CommentsPreview(80, [], 5));
    await flushMicrotasks();
    expect(w.panel.state.total).toBe(80);
    (afterDelete.args[1] as (p: CommentsPreview) => void)(new CommentsPreview(78, [], 5));
    expect(w.panel.state.total).toBe(78);
    w.panel._switchTab(true);
    expect(w.panel.state.total).toBeNull();
    w.svc.take('fetch').resolve(pageOf([commentOf('{"id":3}')]));
    await flushMicrotasks();
    const late = w.svc.take('preview');
    expect(late.args[0]).toBe('e:10:11');
    // The preview of the episode thread is still on its way when the tab changes back. Its 6 must
    // not appear over the work thread, whose total is unknown again.
    w.panel._switchTab(false);
    late.resolve(new CommentsPreview(6, [], 1));
    await flushMicrotasks();
    expect(w.panel.state.total).toBeNull();
  });

  it('counts comments with their replies and labels them', () => {
    // Three comments with 0, 2 and 5 replies make 3 + 7 = 10.
    expect(threadCount([commentOf('{"r":0}'), commentOf('{"r":2}'), commentOf('{"r":5}')])).toBe(10);
    expect(commentsCountLabel(10)).toBe('10 تعليقات');
    // Arabic has its own words for one and two, a plural for 3 to 10 and another form from 11 on,
    // so the numbers are chosen on both sides of those borders.
    expect([1, 2, 3, 11, 100].map(commentsCountLabel)).toEqual(['تعليق واحد', 'تعليقان', '3 تعليقات', '11 تعليقاً', '100 تعليقاً']);
    expect([1, 2, 3, 10, 11].map(repliesLabel)).toEqual(['عرض رد واحد', 'عرض ردين', 'عرض 3 من الردود', 'عرض 10 من الردود', 'عرض 11 رداً']);
  });

  it('totals reactions by emoji, ties in the order met, replies only of listed comments', () => {
    const comments = [commentOf('{"id":1,"reactions":{"👍":3,"🔥":3}}'), commentOf('{"id":2,"reactions":{"😂":1}}')];
    // Thumb and fire both have 3, so the one met first leads; with one laugh the total is 3 + 3 +
    // 1 = 7.
    expect(reactionTotals(comments, new Map())).toEqual({ total: 7, emoji: ['👍', '🔥', '😂'] });
    const replies = new Map([
      [2, [commentOf('{"id":5,"reactions":{"😂":4}}')]],
      [99, [commentOf('{"id":6,"reactions":{"💀":9}}')]],
    ]);
    // The reply under comment 2 lifts the laugh to 1 + 4 = 5, which puts it first and makes the
    // total 11. The 9 under comment 99 are left out, because 99 is not in the list.
    expect(reactionTotals(comments, replies)).toEqual({ total: 11, emoji: ['😂', '👍', '🔥'] });
  });
});

describe('accounts', () => {
  it('reloads with force and syncs after a sign-in from the prompt; dismissing it changes nothing', async () => {
    const w = makeWorld(null);
    await started(w);
    // A signed-out reaction opens the prompt instead of reaching the service. Resolving it with
    // null means the user closed it, and nothing may be reloaded then.
    void w.panel._react(w.panel.state.comments[0], '👍');
    expect(w.log).toEqual(['signIn']);
    w.signIn?.resolve(null);
    await flushMicrotasks();
    expect(w.svc.count('fetch')).toBe(1);
    void w.panel._submit({ body: 'x', spoiler: false });
    const user = new FakeCommentsUser('me');
    // The account is set before the prompt resolves, so the controller finds the user in place
    // when it goes on.
    w.auth.user = user;
    w.signIn?.resolve(user);
    await flushMicrotasks();
    expect(w.svc.resetTokens).toBe(1);
    // The list holds the forced sync alone, so starting signed out sent none. The force on the
    // fetch matters for the same reason: a page loaded without an account cannot show the user's
    // own reactions.
    expect(w.svc.calls.filter((c) => c.method === 'syncUser').map((c) => c.args[0])).toEqual([{ force: true }]);
    expect((w.svc.take('fetch').args[1] as { force: boolean }).force).toBe(true);
    // The comment that led to the prompt is not sent by itself after signing in.
    expect(w.svc.count('post')).toBe(0);
  });

  it('clears and reloads the list when the user signs out, and stops listening when disposed', async () => {
    const w = makeWorld();
    await started(w);
    w.auth.signOut();
    // Checked without a flush, so the old account's view must go in the same step as the sign-out.
    expect(w.panel.state).toMatchObject({ comments: [], loading: true });
    await flushMicrotasks();
    w.svc.take('fetch').resolve(pageOf([commentOf('{"id":1}')]));
    await flushMicrotasks();
    expect(ids(w)).toEqual([1]);
    w.panel.dispose();
    // Both subscriptions have to be given up, or a closed panel would go on reacting to account
    // changes and refused reactions.
    expect(w.auth.listeners.size).toBe(0);
    expect(w.svc.rejectionListenerCount).toBe(0);
  });

  it('resets for a new thread and goes back to the work tab', async () => {
    const w = makeWorld();
    await started(w);
    w.panel._switchTab(true);
    await flushMicrotasks();
    w.svc.take('fetch').resolve(pageOf([]));
    // The episode tab is open when the work changes. Staying there would show the wrong thread, so
    // the panel returns to the work tab and fetches the new key.
    w.panel.updateProps({ ...PROPS, thread: 's:20' });
    await flushMicrotasks();
    expect(w.panel.state.episodeTab).toBe(false);
    expect(w.svc.take('fetch').args[0]).toBe('s:20');
  });
});

describe('posting', () => {
  it('gives two quick posts the ids -1 and -2, the later first, each replaced in place', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1}')]);
    // Local comments take negative ids, counting down, so they cannot meet an id from the backend.
    // The later post stands first, as the newest.
    void w.panel._submit({ body: 'a', spoiler: false, timestampSec: 61 });
    void w.panel._submit({ body: 'b', spoiler: true });
    expect(ids(w)).toEqual([-2, -1, 1]);
    // The card is filled in from what the device knows: the account's uid and name, and the 42
    // points the reputation fake gives.
    expect(w.panel.state.comments[1]).toMatchObject({ pending: true, uid: 'me', name: 'أنا', reputation: 42, timestampSec: 61 });
    // This answers the first post, so 50 takes the place of -1 while -2 keeps its own. Replacing
    // by position instead of by id would hit the wrong card.
    w.svc.take('post').resolve(commentOf('{"id":50,"b":"a"}'));
    await flushMicrotasks();
    expect(ids(w)).toEqual([-2, 50, 1]);
  });

  it('raises the parent of a reply, opens its replies and puts it last; a 401 takes it back and asks to sign in', async () => {
    const w = makeWorld();
    await started(w);
    w.panel._startReply(w.panel.state.comments[0]);
    // Starting a reply has already opened the thread and asked for its replies. They are answered
    // first, so that the new reply has something to stand behind.
    w.svc.take('fetchReplies').resolve(pageOf([commentOf('{"id":11}')]));
    await flushMicrotasks();
    const done = w.panel._submit({ body: 'رد', spoiler: false });
    // The parent had 4 replies and counts the new one before the backend has confirmed it. The
    // refusal below must bring it back to 4, along with the list.
    expect(w.panel.state.comments[0].replyCount).toBe(5);
    expect(w.panel.state.replies.get(1)?.map((c) => c.id)).toEqual([11, -1]);
    expect(w.panel.state.expanded.has(1)).toBe(true);
    // The arguments are thread, body, spoiler, parent id and moment; null stands for no moment.
    expect(w.svc.take('post').args).toEqual(['s:10', 'رد', false, 1, null]);
    w.svc.take('post').reject(new CommentsException(401, 'يجب تسجيل الدخول للمتابعة'));
    await flushMicrotasks();
    expect(w.panel.state.comments[0].replyCount).toBe(4);
    expect(w.panel.state.replies.get(1)?.map((c) => c.id)).toEqual([11]);
    expect(w.log).toContain('signIn');
    // The prompt is dismissed so that the submit can finish. It gives false, which tells the
    // composer to keep the text.
    w.signIn?.resolve(null);
    expect(await done).toBe(false);
  });

  it.each([
    ['sent', (w: World) => w.svc.take('post').resolve(commentOf('{"id":77,"parentId":1}')), true, null],
    ['kept on the card after a network failure', (w: World) => w.svc.take('post').reject(new HttpNetworkError('down')), true, null],
    ['refused by the backend', (w: World) => w.svc.take('post').reject(new CommentsException(400, 'نص التعليق غير صالح')), false, 1],
  ])('ends the reply mode once a reply is %s', async (_name, answer, cleared, target) => {
    const w = makeWorld();
    await started(w);
    w.panel._startReply(w.panel.state.comments[0]);
    const done = w.panel._submit({ body: 'رد', spoiler: false });
    // The target stays while the post is on its way, as it may be needed again if the backend
    // refuses.
    expect(w.panel.state.replyTarget?.id).toBe(1);
    answer(w);
    expect(await done).toBe(cleared);
    expect(w.panel.state.replyTarget?.id ?? null).toBe(target);
  });

  it('keeps a reply to another comment that was started while the first reply was on its way', async () => {
    const w = makeWorld();
    await started(w);
    w.panel._startReply(w.panel.state.comments[0]);
    const done = w.panel._submit({ body: 'رد', spoiler: false });
    // The target has moved to comment 2 by the time the reply to 1 succeeds. Clearing it without
    // comparing ids would end a reply the user has just begun.
    w.panel._startReply(w.panel.state.comments.find((c) => c.id === 2)!);
    w.svc.take('post').resolve(commentOf('{"id":77,"parentId":1}'));
    await done;
    expect(w.panel.state.replyTarget?.id).toBe(2);
  });

  it('leaves a failed comment after a network failure, clears the composer, and posts it again on retry', async () => {
    const w = makeWorld();
    await started(w);
    const sent = w.panel._submit({ body: 'x', spoiler: false });
    w.svc.take('post').reject(new HttpNetworkError('down'));
    expect(await sent).toBe(true);
    expect(w.panel.state.comments[0]).toMatchObject({ id: -1, failed: true, pending: false });
    expect(w.toasts).toEqual(['تعذّر الإرسال، تحقق من اتصالك']);
    // A retry is a new post: the failed -1 goes and a fresh card -2 takes the first place with the
    // same text.
    void w.panel._retry(w.panel.state.comments[0]);
    expect(ids(w)).toEqual([-2, 1, 2]);
    expect(w.svc.take('post').args[1]).toBe('x');
  });

  it('takes back a comment the backend refuses and shows its message', async () => {
    const w = makeWorld();
    await started(w);
    const sent = w.panel._submit({ body: 'x', spoiler: false });
    // Unlike a network failure, a refusal would only repeat, so the card is removed and the
    // backend's own message explains why.
    w.svc.take('post').reject(new CommentsException(429, 'مهلاً'));
    expect(await sent).toBe(false);
    expect(ids(w)).toEqual([1, 2]);
    expect(w.toasts).toEqual(['مهلاً']);
  });
});

describe('editing, deleting, reporting', () => {
  const answer = (text: string) => parseJson(text) as JsonObject;

  // The count follows from two edits in total: with 0 left it is 2 - 0 = 2, with 1 left 2 - 1 = 1.
  // Without "edits_left" the old count goes up by one, so 1 becomes 2. Without "edited_at" the
  // controller's clock gives the time.
  it.each([
    ['"edits_left" 0', '{"edited_at":123,"edits_left":0}', '{"id":1,"edit_count":0}', 2, 123],
    ['no "edits_left" after one edit', '{"edited_at":5}', '{"id":1,"edit_count":1}', 2, 5],
    ['no "edited_at"', '{"edits_left":1}', '{"id":1}', 1, null],
  ])('counts the edits with %s', async (_name, reply, original, count, editedAt) => {
    const w = makeWorld();
    await started(w, [commentOf(original)]);
    // The clock is moved first, so that the fallback time is the moment of the edit and not simply
    // the clock's starting value.
    await w.clock.advance(1000);
    const saved = w.panel._edit(w.panel.state.comments[0], 'جديد');
    expect(w.panel.state.comments[0].body).toBe('جديد');
    w.svc.take('edit').resolve(answer(reply));
    expect(await saved).toBe(true);
    expect(w.panel.state.comments[0]).toMatchObject({ body: 'جديد', editCount: count, editedAt: editedAt ?? w.clock.now() });
  });

  it('restores a comment whose edit the backend refuses and shows its text; a malformed answer its own', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1,"b":"قديم"}')]);
    const first = w.panel._edit(w.panel.state.comments[0], 'جديد');
    w.svc.take('edit').reject(new CommentsException(403, 'لا يمكنك تعديل تعليق غيرك'));
    expect(await first).toBe(false);
    expect(w.panel.state.comments[0].body).toBe('قديم');
    const second = w.panel._edit(w.panel.state.comments[0], 'جديد');
    // The call itself succeeds, but the time is a word and not a number. That is treated as a
    // failed save: the old body returns, and the user sees the controller's text because the
    // backend gave none.
    w.svc.take('edit').resolve(answer('{"edited_at":"soon"}'));
    expect(await second).toBe(false);
    expect(w.panel.state.comments[0].body).toBe('قديم');
    expect(w.toasts).toEqual(['لا يمكنك تعديل تعليق غيرك', 'تعذّر حفظ التعديل']);
  });

  describe('a refused session (401) shows its message and offers sign-in again', () => {
    const refused = new CommentsException(401, 'جلسة غير صالحة، أعد تسجيل الدخول');
    it.each([
      ['an edit, which closes its box on the unedited comment', async (w: World) => {
        const saved = w.panel._edit(w.panel.state.comments[0], 'جديد');
        w.svc.take('edit').reject(refused);
        // True although nothing was saved: it closes the edit box, and the card underneath shows
        // the old body again.
        expect(await saved).toBe(true);
        expect(w.panel.state.comments[0].body).toBe('قديم');
      }],
      ['a delete, which puts the comment back', async (w: World) => {
        const deleting = w.panel._delete(w.panel.state.comments[0]);
        await flushMicrotasks();
        w.svc.take('delete').reject(refused);
        await deleting;
        expect(ids(w)).toEqual([1]);
      }],
      ['a report', async (w: World) => {
        const reporting = w.panel._report(w.panel.state.comments[0]);
        await flushMicrotasks();
        w.svc.take('report').reject(refused);
        await reporting;
      }],
    ])('%s', async (_name, act) => {
      const w = makeWorld();
      await started(w, [commentOf('{"id":1,"b":"قديم"}')]);
      await act(w);
      expect(w.toasts).toEqual(['جلسة غير صالحة، أعد تسجيل الدخول']);
      expect(w.actions[0]?.label).toBe('تسجيل الدخول');
      // The user is not taken away from the page without asking. The toast carries the sign-in
      // action, and the prompt opens once that is pressed.
      expect(w.log).not.toContain('signIn');
      w.actions[0]!.onPress();
      expect(w.log).toContain('signIn');
    });

    it('a post: the message, then the sign-in screen', async () => {
      const w = makeWorld();
      await started(w);
      const sent = w.panel._submit({ body: 'x', spoiler: false });
      w.svc.take('post').reject(new CommentsException(401, 'يجب تسجيل الدخول للمتابعة'));
      await flushMicrotasks();
      // A refused post differs from the three cases above: the prompt opens by itself after the
      // message.
      expect(w.toasts).toEqual(['يجب تسجيل الدخول للمتابعة']);
      expect(w.log).toContain('signIn');
      w.signIn?.resolve(null);
      expect(await sent).toBe(false);
    });
  });

  it('brings back a reply and its parent count when the delete fails', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1,"r":1}')]);
    void w.panel._toggleReplies(w.panel.state.comments[0]);
    w.svc.take('fetchReplies').resolve(pageOf([commentOf('{"id":11,"parent_id":1}')]));
    await flushMicrotasks();
    const deleting = w.panel._delete(w.panel.state.replies.get(1)![0]);
    await flushMicrotasks();
    // The reply and its place in the parent's count disappear together, before the backend
    // answers, and the failure must restore both.
    expect(w.panel.state.comments[0].replyCount).toBe(0);
    expect(w.panel.state.replies.get(1)).toEqual([]);
    w.svc.take('delete').reject(new CommentsException(500, 'x'));
    await deleting;
    expect(w.panel.state.comments[0].replyCount).toBe(1);
    expect(w.panel.state.replies.get(1)?.map((c) => c.id)).toEqual([11]);
    // The message of this error is "x", yet the toast shows the controller's own sentence for a
    // failed delete.
    expect(w.toasts).toEqual(['تعذّر حذف التعليق']);
  });

  it('does nothing when the dialog or the sheet is dismissed', async () => {
    const w = makeWorld();
    await started(w);
    w.confirm = false;
    await w.panel._delete(w.panel.state.comments[0]);
    // A dialog can end with false or with null, the latter when it is dismissed, and neither is a
    // yes.
    w.confirm = null;
    await w.panel._delete(w.panel.state.comments[0]);
    w.reason = null;
    await w.panel._report(w.panel.state.comments[0]);
    expect(w.svc.count('delete') + w.svc.count('report')).toBe(0);
    expect(ids(w)).toEqual([1, 2]);
  });

  it('reports with the reason key and thanks the user', async () => {
    const w = makeWorld();
    await started(w);
    const reporting = w.panel._report(w.panel.state.comments[1]);
    await flushMicrotasks();
    // The call is looked at here and answered on the next line; it stays the same waiting call
    // between the two.
    expect(w.svc.take('report').args).toEqual([2, 'spam']);
    w.svc.take('report').resolve();
    await reporting;
    expect(w.toasts).toEqual(['تم إرسال البلاغ، شكراً لك']);
  });

  it('ignores reacting, replying, editing and deleting on a comment still being sent', async () => {
    const w = makeWorld();
    await started(w);
    // The post is left unanswered, so the comment keeps its local id, which the backend does not
    // know. An action sent with that id could not find its comment.
    void w.panel._submit({ body: 'x', spoiler: false });
    const local = w.panel.state.comments[0];
    await w.panel._react(local, '👍');
    w.panel._startReply(local);
    expect(await w.panel._edit(local, 'y')).toBe(false);
    await w.panel._delete(local);
    expect(w.svc.count('react') + w.svc.count('edit') + w.svc.count('delete')).toBe(0);
    expect(w.panel.state.replyTarget).toBeNull();
  });
});

describe('reactions', () => {
  it('brings back 🔥 when a reaction fails, unless it was tapped again meanwhile', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1,"reactions":{"🔥":2},"my_rx":"🔥"}')]);
    const tapped = w.panel._react(w.panel.state.comments[0], '😂');
    // The user has one reaction per comment, so choosing another moves it: fire drops from 2 to 1
    // and the laugh appears with 1.
    expect([...w.panel.state.comments[0].reactions]).toEqual([['🔥', 1], ['😂', 1]]);
    w.svc.take('react').reject(new Error('Reaction queue full'));
    await tapped;
    expect(w.panel.state.comments[0].myReaction).toBe('🔥');
    // The laugh's entry is gone after the restore and not left behind with a count of 0.
    expect([...w.panel.state.comments[0].reactions]).toEqual([['🔥', 2]]);
    expect(w.toasts).toEqual(['تعذّر حفظ تفاعلك. حاول مجدداً.']);

    const again = w.panel._react(w.panel.state.comments[0], '😂');
    void w.panel._react(w.panel.state.comments[0], '👍');
    // Rejects the older of the two waiting reactions. By now the user has chosen the thumb, so
    // putting fire back would undo a newer choice, and a toast would report a failure that no
    // longer matters.
    w.svc.take('react').reject(new Error('x'));
    await again;
    expect(w.panel.state.comments[0].myReaction).toBe('👍');
    expect(w.toasts).toHaveLength(1);
  });

  it('puts the confirmed reaction back for a refused batch once, and says nothing for a vanished comment', async () => {
    const w = makeWorld();
    await started(w, [commentOf('{"id":1,"reactions":{"😂":1},"my_rx":"😂"}')]);
    // Comment 99 is not in the list, so there is nothing to restore and nothing to say. The next
    // batch names a listed comment but another account, and is ignored as well.
    w.svc.emitRejection({ uid: 'me', choices: new Map([[99, { attempted: '👍', confirmed: null }]]) });
    w.svc.emitRejection({ uid: 'other', choices: new Map([[1, { attempted: '😂', confirmed: '🔥' }]]) });
    expect(w.toasts).toEqual([]);
    w.svc.emitRejection({
      uid: 'me',
      choices: new Map([
        [1, { attempted: '😂', confirmed: '🔥' }],
        [99, { attempted: null, confirmed: null }],
      ]),
    });
    // The attempted laugh is still what the card shows, so the confirmed fire replaces it in both
    // the choice and the counts. One toast stands for the whole batch.
    expect(w.panel.state.comments[0].myReaction).toBe('🔥');
    expect([...w.panel.state.comments[0].reactions]).toEqual([['🔥', 1]]);
    expect(w.toasts).toEqual(['تعذّر اعتماد التفاعل']);
  });
});
