import { CommentsBackend } from '../../dev/comments/commentsBackend';
import type { VerifiedAccount } from '../../dev/firebase/verifyIdToken';
import { TestHttpsServer, type RecordedRequest } from './TestHttpsServer';

/**
 * The comments backend stand-in served at https://comments.test by a recording TestHttpsServer.
 * Tokens are checked by `verify`: by default "token-<uid>" stands for the account <uid>; pass
 * `verifyBearer` to check them with the Auth emulator instead. Routes scripted on `server` answer
 * before the stand-in.
 */
export async function startCommentsBackend(
  verify?: (headers: Record<string, string>) => Promise<VerifiedAccount | null>,
  clock: () => number = () => Date.now(),
): Promise<{ server: TestHttpsServer; backend: CommentsBackend; sent: (path: string) => RecordedRequest[] }> {
  const fakeVerify = async (headers: Record<string, string>): Promise<VerifiedAccount | null> => {
    const m = /^Bearer token-(.+)$/.exec(headers.authorization ?? '');
    return m ? { uid: m[1], email: `${m[1]}@comments.test`, emailVerified: true, displayName: m[1], photoUrl: null, anonymous: false } : null;
  };
  const backend = new CommentsBackend(verify ?? fakeVerify, clock);
  const server = await TestHttpsServer.start({ name: 'comments' });
  server.on('*', async (req) => {
    const answer = await backend.handle({ method: req.method, url: req.url, headers: req.headers, body: req.body });
    if (!answer) return { status: 404, body: '{"error":"not found"}' };
    return { status: answer.status, headers: answer.headers, body: answer.body };
  });
  return { server, backend, sent: (path) => server.requests.filter((r) => r.path === path) };
}
