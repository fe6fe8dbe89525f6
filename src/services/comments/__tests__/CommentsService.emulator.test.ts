import { deleteApp, getApps } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut, updateProfile, type Auth } from 'firebase/auth';
import { verifyBearer } from '../../../../dev/firebase/verifyIdToken';
import { FirebaseStartup } from '../../core/FirebaseStartup';
import { StorageService } from '../../core/StorageService';
import { CommentReactionOutbox } from '../CommentReactionOutbox';
import { CommentsService } from '../CommentsService';
import { ReputationStore } from '../ReputationStore';
import { startCommentsBackend } from '../../../../test/support/CommentsBackendServer';

jest.setTimeout(120_000);

let world: Awaited<ReturnType<typeof startCommentsBackend>>;
let auth: Auth;
const stamp = `${process.pid}-${Date.now().toString(36)}`;
const email = (who: string) => `comments-${who}-${stamp}@marbello.test`;
const THREAD = 'm:4242';

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  world = await startCommentsBackend((h) => verifyBearer(h));
  expect(await FirebaseStartup.ensureReady()).toBe(true);
  auth = FirebaseStartup.existingAuth as Auth;
  await createUserWithEmailAndPassword(auth, email('sara'), 'secret-123');
  await updateProfile(auth.currentUser!, { displayName: 'Sara' });
  await createUserWithEmailAndPassword(auth, email('ali'), 'secret-123');
  StorageService.resetForTests();
  ReputationStore._resetForTests();
  CommentsService._resetForTests();
  CommentsService.initializeAccountIsolation();
});

afterAll(async () => {
  await signOut(auth).catch(() => {});
  await world.server.close();
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

describe('the comments stand-in with Auth emulator tokens', () => {
  it('takes the author from the token and lets only the author edit or delete', async () => {
    await signInWithEmailAndPassword(auth, email('ali'), 'secret-123');
    const ali = auth.currentUser!.uid;
    const mine = await CommentsService.post(THREAD, 'تعليق علي', false);
    expect(mine.uid).toBe(ali);
    expect(mine.name).toBe(email('ali').split('@')[0]);

    await signInWithEmailAndPassword(auth, email('sara'), 'secret-123');
    expect(await failure(CommentsService.edit('تغيير', mine.id, THREAD))).toMatchObject({ statusCode: 403, message: 'لا يمكنك تعديل تعليق غيرك' });
    expect(await failure(CommentsService.delete(mine.id, THREAD))).toMatchObject({ statusCode: 403, message: 'لا يمكنك حذف تعليق غيرك' });
    const hers = await CommentsService.post(THREAD, 'تعليق سارة', false, { parentId: mine.id });
    expect(hers).toMatchObject({ uid: auth.currentUser!.uid, name: 'Sara', parentId: mine.id });

    await CommentsService.syncUser({ force: true });
    expect(ReputationStore.forUid(auth.currentUser!.uid)).toMatchObject({ totalComments: 1 });
  });

  it('keeps a batch answered after a sign-out in that account outbox and sends it when it signs in again', async () => {
    await signInWithEmailAndPassword(auth, email('sara'), 'secret-123');
    const sara = auth.currentUser!.uid;
    const target = await CommentsService.post(THREAD, 'للتفاعل', false);
    await signInWithEmailAndPassword(auth, email('ali'), 'secret-123');
    const ali = auth.currentUser!.uid;
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    world.server.once('/api/comments/batch-react', async (req) => {
      await held;
      const a = await world.backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body });
      return { status: a?.status, body: a?.body };
    });
    await CommentsService.react('❤️', THREAD, target.withLocalReaction('❤️'));
    const delivery = CommentsService.flushPendingReactions();
    for (let i = 0; i < 200 && !world.sent('/api/comments/batch-react').length; i++) await new Promise((r) => setTimeout(r, 10));
    await CommentsService.clearBeforeSignOut();
    await signOut(auth);
    release();
    await delivery;
    expect([...(await CommentReactionOutbox.pending(ali)).keys()]).toEqual([target.id]);
    // The backend took it from the token: the reacting user is ali.
    expect(world.backend.reputationOf(sara)).toBe(2);

    await signInWithEmailAndPassword(auth, email('sara'), 'secret-123');
    const seenBySara = await CommentsService.fetch(THREAD, { force: true });
    expect(seenBySara.items.find((c) => c.id === target.id)?.myReaction).toBeNull();

    await signInWithEmailAndPassword(auth, email('ali'), 'secret-123');
    await CommentsService.flushPendingReactions();
    expect(world.sent('/api/comments/batch-react')).toHaveLength(2);
    expect((await CommentReactionOutbox.pending(ali)).size).toBe(0);
    const seenByAli = await CommentsService.fetch(THREAD, { force: true });
    expect(seenByAli.items.find((c) => c.id === target.id)?.myReaction).toBe('❤️');
    expect(world.backend.reputationOf(sara)).toBe(2);
  });

  it('refuses a forged token and one for an unknown account', async () => {
    const payload = Buffer.from(JSON.stringify({ user_id: 'someone', sub: 'someone', aud: 'demo-marbello-dare' })).toString('base64url');
    expect(await verifyBearer({ authorization: `Bearer eyJhbGciOiJub25lIn0.${payload}.` })).toBeNull();
    expect(await verifyBearer({ authorization: 'Bearer garbage' })).toBeNull();
    expect(await verifyBearer({})).toBeNull();
    const token = await auth.currentUser!.getIdToken();
    expect((await verifyBearer({ authorization: `Bearer ${token}` }))?.uid).toBe(auth.currentUser!.uid);
  });
});
