/*
 * Checks the support routing documents by giving them to the app's own SupportRouting, which
 * returns null for one it refuses. Both services read one feed, and control requests to the
 * primary change what either URL serves. The feed is reset before each test, so switches don't
 * carry over.
 */
import { SupportRouting } from '../../src/services/support/SupportRouting';
import { FakeClock } from '../../src/platform/clock/FakeClock';
import { parseJson, type JsonObject } from '../../src/utils/json';
import { SupportRoutingFeed, supportRoutingServices } from '../support/supportRouting';
import type { DevRequest, DevResponse } from '../types';

const req = (url: string, method = 'GET', body = ''): DevRequest => ({ method, url, headers: {}, body: new TextEncoder().encode(body) });

describe('the support routing stand-in', () => {
  const feed = new SupportRoutingFeed();
  // The feed keeps a state for each URL, and the order of this pair decides which service is the
  // primary.
  const [primary, backup] = supportRoutingServices(feed);
  // As the cast drops null, a path the service doesn't own has to be tested through handle itself.
  const ask = async (service: typeof primary, r: DevRequest) => (await service.handle(r)) as DevResponse;
  const served = async (service: typeof primary, path: string) => parseJson(String((await ask(service, req(path))).body)) as JsonObject;
  // The app's own check, at the real time the stand-in signs with.
  const app = new SupportRouting({ clock: () => new FakeClock(Date.now()) });

  beforeEach(() => feed.reset());

  test('serves one document on both URLs that the app accepts, naming both backend hosts', async () => {
    const a = await app.validate(await served(primary, '/routing.json'));
    const b = await app.validate(await served(backup, '/api/routing.json'));
    expect(a?.endpoint).toBe('https://support-cf.test');
    expect([...a!.providers.keys()]).toEqual(['cloudflare', 'zoho']);
    // Equal sequences show that both URLs start from the same publication, though their paths
    // differ.
    expect(b?.sequence).toBe(a?.sequence);
    expect(await primary.handle(req('/api/routing.json'))).toBeNull();
  });

  test('the control changes one URL or both, with a higher sequence unless one is given', async () => {
    const before = feed.state('primary').sequence;
    // No url is named and no sequence given, so the feed raises the number by one itself.
    expect((await ask(primary, req('/_control/support-routing', 'POST', '{"active":"zoho"}'))).status).toBe(200);
    const moved = await app.validate(await served(primary, '/routing.json'));
    expect(moved?.endpoint).toBe('https://support-zoho.test');
    expect(moved!.sequence).toBe(before + 1);
    // Only the backup is signed with the other key. The app refuses that document and still
    // accepts the primary's, so the change stayed on one URL.
    await ask(primary, req('/_control/support-routing', 'POST', '{"url":"backup","signing":"other-key"}'));
    expect(await app.validate(await served(backup, '/api/routing.json'))).toBeNull();
    expect(await app.validate(await served(primary, '/routing.json'))).not.toBeNull();
    await ask(primary, req('/_control/support-routing', 'POST', '{"url":"primary","serve":false}'));
    // Switching off serving gives 404 on the path the service owns, unlike the null for a foreign
    // path.
    expect((await ask(primary, req('/routing.json'))).status).toBe(404);
    expect((await ask(primary, req('/_control/support-routing', 'POST', '{"signing":"maybe"}'))).status).toBe(400);
  });
});
