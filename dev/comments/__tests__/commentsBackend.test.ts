/*
 * Drives the comments backend through its request handler, with a stub in place of token
 * verification and a clock that stands still. One backend is shared and reset before each test, so
 * ids start again at 1 and no comment or point carries over. The tests post, react, edit and
 * report as named accounts, then check the answers and the points that result.
 */
import { CommentsBackend, rankKeyOf } from '../commentsBackend';
import type { VerifiedAccount } from '../../firebase/verifyIdToken';

/**
 * Passing undefined as the e-mail selects the default, which is how every account but "admin" gets
 * an address made from its uid.
 */
const account = (uid: string, email = `${uid}@x.test`): VerifiedAccount => ({ uid, email, emailVerified: true, displayName: uid, photoUrl: null, anonymous: false });
/**
 * The bearer token itself is the uid, and a missing header yields null, which the backend answers
 * with 401. Since time never moves, the posting limit never frees up within a test and posts tie
 * on creation time.
 */
const backend = new CommentsBackend(async (h) => {
  const m = /^Bearer (.+)$/.exec(h.authorization ?? '');
  return m ? account(m[1], m[1] === 'admin' ? 'admin@marbello.test' : undefined) : null;
}, () => 1_700_000_000_000);

async function call(method: string, url: string, body?: unknown, who?: string) {
  const r = await backend.handle({
    method,
    url,
    headers: who ? { authorization: `Bearer ${who}` } : {},
    body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
  });
  // A null answer from the handler shows up here as an undefined status and null json.
  return { status: r?.status, json: r?.body ? JSON.parse(String(r.body)) : null };
}

beforeEach(() => backend.reset());

describe('comments backend stand-in', () => {
  it('names ranks by the ladder with "star" for 350 to 499 points', () => {
    // The values sit on both sides of each edge of the star range: 349 is still critic, and 500 is
    // already pro.
    expect([0, 15, 349, 350, 499, 500, 2500].map(rankKeyOf)).toEqual(['newbie', 'rising', 'critic', 'star', 'star', 'pro', 'gem']);
  });

  it('earns its author 2 points per heart and 1 per other reaction, none for own reactions', async () => {
    const { json } = await call('POST', '/api/comments', { thread: 'm:5', body: 'x' }, 'ali');
    const id = json.comment.id;
    const ops = (emoji: string | null) => ({ ops: [{ commentId: id, reaction: emoji }] });
    await call('POST', '/api/comments/batch-react', ops('❤️'), 'sara');
    await call('POST', '/api/comments/batch-react', ops('🔥'), 'omar');
    await call('POST', '/api/comments/batch-react', ops('❤️'), 'ali');
    // Sara's heart gives 2 and Omar's reaction 1, while Ali's own heart gives nothing.
    expect(backend.reputationOf('ali')).toBe(3);
    // A null reaction takes back Sara's heart, so 3 falls to 1.
    await call('POST', '/api/comments/batch-react', ops(null), 'sara');
    expect(backend.reputationOf('ali')).toBe(1);
    const bad = await call('POST', '/api/comments/batch-react', ops('🙂'), 'sara');
    expect(bad).toMatchObject({ status: 400, json: { error: expect.any(String) } });
    expect(await call('POST', '/api/comments/batch-react', ops('👍'))).toMatchObject({ status: 401 });
    const sync = await call('POST', '/api/user/sync', undefined, 'ali');
    expect(sync.json.user).toEqual({ uid: 'ali', reputation: 1, total_comments: 1, rank: 'newbie' });
  });

  it('allows two edits to the author, deletion to the author or the administrator', async () => {
    const { json } = await call('POST', '/api/comments', { thread: 'm:5', body: 'x' }, 'ali');
    const id = json.comment.id;
    expect((await call('POST', `/api/comments/${id}/edit`, { body: 'y' }, 'ali')).json).toMatchObject({ body: 'y', edits_left: 1 });
    expect((await call('POST', `/api/comments/${id}/edit`, { body: 'z' }, 'ali')).json).toMatchObject({ edits_left: 0 });
    // A third edit is refused even to the author.
    expect(await call('POST', `/api/comments/${id}/edit`, { body: 'w' }, 'ali')).toMatchObject({ status: 403 });
    expect(await call('DELETE', `/api/comments/${id}`, undefined, 'sara')).toMatchObject({ status: 403 });
    expect(await call('DELETE', `/api/comments/${id}`, undefined, 'admin')).toMatchObject({ status: 200 });
  });

  it('takes one of the four report reasons', async () => {
    const { json } = await call('POST', '/api/comments', { thread: 'm:5', body: 'x' }, 'ali');
    // The same account reports four times. Each is answered with 200, though the backend stores
    // only the first.
    for (const reason of ['abuse', 'spam', 'spoiler', 'other']) {
      expect(await call('POST', `/api/comments/${json.comment.id}/report`, { reason }, 'sara')).toMatchObject({ status: 200 });
    }
    // Reasons are matched by key, so a readable label is refused.
    expect(await call('POST', `/api/comments/${json.comment.id}/report`, { reason: 'محتوى مسيء' }, 'sara')).toMatchObject({ status: 400 });
  });

  it('serves escaped bodies, compact lists and long replies; seeds and adds through its control paths', async () => {
    const seeded = await call('POST', '/_control/comments/seed', {
      thread: 'e:7:8',
      comments: [{ uid: 'seed-gem', body: 'a < b', ts: 90, reactions: { '👍': 2 }, replies: [{ body: 'r & s' }] }],
    });
    const [id] = seeded.json.ids;
    const list = await call('GET', '/api/comments?thread=e%3A7%3A8&sort=time');
    expect(list.json.items[0]).toMatchObject({ id, b: 'a &lt; b', ts: 90, r: 1, rk: 'gem', reactions: { '👍': 2 } });
    expect(list.json.next_cursor).toBeNull();
    const replies = await call('GET', `/api/comments/${id}/replies`);
    expect(replies.json.items[0]).toMatchObject({ body: 'r &amp; s', parent_id: id });
    await call('POST', '/_control/comments/add', { thread: 'e:7:8', uid: 'other', body: 'hi' });
    await call('POST', '/_control/comments/points', { uid: 'other', points: 400 });
    const preview = await call('GET', '/api/threads/preview?thread=e%3A7%3A8');
    // The seeded comment, its reply and the added comment make three.
    expect(preview.json.count).toBe(3);
    // With the clock still, both top-level comments have the same creation time, so the higher id
    // puts the added one first. Its 400 points fall in the star range.
    expect((await call('GET', '/api/comments?thread=e%3A7%3A8&sort=new')).json.items[0]).toMatchObject({ u: 'other', rk: 'star' });
    expect(await call('GET', '/api/comments?thread=x&sort=best')).toMatchObject({ status: 400 });
    expect(await call('GET', '/api/comments?thread=m%3A1&sort=best&cursor=bogus')).toMatchObject({ status: 400 });
  });
});
