/**
 * The work votes endpoint stand-in at https://votes.test:
 *   GET  /api/votes?work=<m:|s:id>   {"likes","dislikes","version","my_vote"?}; "my_vote" only for a confirmed member
 *   POST /api/votes?work=<key>       {"vote": 1 | -1 | 0}; the voter is the account the Auth emulator confirms for the bearer token
 * One vote per member per work; "version" grows with every change of the counts. Errors answer
 * {"error": "<Arabic text>"}. Statuses, delays and broken bodies are scripted through https://control.test.
 *   POST /_control/votes/reset   forgets every vote (the control API's reset does it too)
 */
import { verifyBearer, type VerifiedAccount } from '../firebase/verifyIdToken';
import type { ResettableDevService } from '../resettable';
import type { DevRequest, DevResponse } from '../types';
import { jsonAnswer } from '../control/devJson';

const WORK = /^(?:m|s):[1-9][0-9]{0,11}$/;

interface WorkVotes {
  version: number;
  byUid: Map<string, 1 | -1>;
}

const json = jsonAnswer;
const error = (status: number, text: string) => json(status, { error: text });

export class VotesBackend {
  private readonly works = new Map<string, WorkVotes>();

  constructor(private readonly verify: (headers: Record<string, string>) => Promise<VerifiedAccount | null> = (h) => verifyBearer(h)) {}

  reset(): void {
    this.works.clear();
  }

  private snapshot(work: string, uid: string | null): Record<string, number> {
    const w = this.works.get(work);
    let likes = 0;
    let dislikes = 0;
    for (const v of w?.byUid.values() ?? []) {
      if (v === 1) likes++;
      else dislikes++;
    }
    const out: Record<string, number> = { likes, dislikes, version: w?.version ?? 0 };
    if (uid !== null) out.my_vote = w?.byUid.get(uid) ?? 0;
    return out;
  }

  async handle(req: DevRequest): Promise<DevResponse | null> {
    const [path, query = ''] = req.url.split('?');
    if (path === '/_control/votes/reset' && req.method === 'POST') {
      this.reset();
      return json(200, { ok: true });
    }
    if (path !== '/api/votes') return null;
    const work = new URLSearchParams(query).get('work') ?? '';
    if (!WORK.test(work)) return error(400, 'العمل غير صالح');
    const hasToken = (req.headers.authorization ?? '') !== '';
    const account = hasToken ? await this.verify(req.headers) : null;
    if (hasToken && account === null) return error(401, 'أعد تسجيل الدخول حتى تقيّم العمل');
    const member = account !== null && !account.anonymous ? account.uid : null;
    if (req.method === 'GET') return json(200, this.snapshot(work, member));
    if (req.method !== 'POST') return error(405, 'طريقة غير مدعومة');
    if (member === null) return error(401, 'سجّل دخولك حتى تقيّم العمل');
    let vote: unknown;
    try {
      vote = (JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body)) as { vote?: unknown }).vote;
    } catch {
      return error(400, 'طلب غير صالح');
    }
    if (vote !== 1 && vote !== -1 && vote !== 0) return error(400, 'اختيار غير صالح');
    let w = this.works.get(work);
    if (!w) this.works.set(work, (w = { version: 0, byUid: new Map() }));
    const before = w.byUid.get(member) ?? 0;
    if (before !== vote) {
      if (vote === 0) w.byUid.delete(member);
      else w.byUid.set(member, vote);
      w.version++;
    }
    return json(200, this.snapshot(work, member));
  }
}

export function votesBackendService(backend: VotesBackend = new VotesBackend()): ResettableDevService {
  return { host: 'votes', handle: (req) => backend.handle(req), reset: () => backend.reset() };
}
