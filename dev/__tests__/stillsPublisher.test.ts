/*
 * Calls the three stills mirror services directly, without a server, and reads their answers with
 * the app's own decoder and index check. All three share one host object, so a control request
 * sent to the primary changes what the others answer, and the host is reset before each test. The
 * last test stands apart and compares the committed asset with the generator's text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StillsDeliveryService, _decodeStills } from '../../src/services/details/StillsDeliveryService';
import { CdnEndpoints } from '../../src/services/api/CdnEndpoints';
import { builtInStillsEntries, episodeStillsAssetText } from '../stills/stillsEntries';
import { StillsHost, stillsServices } from '../stills/stillsPublisher';
import type { DevRequest, DevResponse } from '../types';

const req = (url: string, method = 'GET', headers: Record<string, string> = {}, body = ''): DevRequest => ({ method, url, headers, body: new TextEncoder().encode(body) });

describe('the stills mirrors stand-in', () => {
  const host = new StillsHost();
  // The names depend on the order in which stillsServices returns its services.
  const [primary, raw, cdn] = stillsServices(host);
  // The cast hides null, which a service returns for a path it doesn't serve. Tests that expect
  // null call handle directly.
  const ask = async (service: typeof primary, r: DevRequest) => (await service.handle(r)) as DevResponse;

  beforeEach(() => host.reset());

  test('serves an index the app accepts, its blobs on every mirror, and frames', async () => {
    const index = await ask(primary, req('/stills/index.json'));
    expect(index.status).toBe(200);
    const doc = _decodeStills(index.body as Uint8Array);
    // Only the check of the document is wanted here, so the service gets an empty mirror list.
    expect(await new StillsDeliveryService({ mirrorSource: () => [], jitterMinutes: 0 })._validIndex(doc)).toBe(true);
    const [id, entry] = [...builtInStillsEntries()][0];
    // The path to a blob runs from the title id to its shard hex, from there to the shard's record
    // in the index, and on to the sha256 that names the blob file.
    const sha = ((doc.get('shards') as Map<string, unknown>).get(CdnEndpoints.getStillsShardHex(id)) as Map<string, unknown>).get('sha256');
    const blob = await ask(raw, req(`/marbello/dare-stills/main/stills/blobs/${String(sha)}.json`));
    expect(JSON.parse(new TextDecoder().decode(blob.body as Uint8Array))[id]).toEqual(entry);
    // The frame name is made up from 64 equal digits and still gets an answer, so frames need no
    // matching entry.
    expect((await ask(cdn, req(`/gh/marbello/dare-stills@main/frames/${'a'.repeat(64)}.webp`))).status).toBe(200);
    expect(await primary.handle(req('/elsewhere.json'))).toBeNull();
    expect(await raw.handle(req('/stills/index.json'))).toBeNull();
  });

  test('revalidates with its ETag; a publish raises the sequence', async () => {
    // The tag gives 304 while the index is unchanged. After one publish the sequence is 2, the old
    // tag no longer matches and the full index is sent.
    const etag = (await ask(primary, req('/stills/index.json'))).headers!.etag;
    expect((await ask(primary, req('/stills/index.json', 'GET', { 'if-none-match': etag }))).status).toBe(304);
    await ask(primary, req('/_control/stills/publish', 'POST'));
    expect(host.published.sequence).toBe(2);
    expect((await ask(primary, req('/stills/index.json', 'GET', { 'if-none-match': etag }))).status).toBe(200);
  });

  test('switches: scripted status, failing host, wrong bytes, oversize', async () => {
    // The scripted delay is a field of the answer, so the test can check it without measuring
    // time.
    await ask(primary, req('/_control/stills/switches', 'POST', {}, '{"status":502,"delayMs":100}'));
    expect(await ask(primary, req('/stills/index.json'))).toMatchObject({ status: 502, delayMs: 100 });
    // The fail list names single mirrors: the raw one answers 503 while the primary goes on
    // serving the index.
    await ask(primary, req('/_control/stills/switches', 'POST', {}, '{"fail":["stills-raw"],"wrongBytes":true,"oversize":true}'));
    expect((await ask(raw, req('/marbello/dare-stills/main/stills/index.json'))).status).toBe(503);
    const index = await ask(primary, req('/stills/index.json'));
    // Oversize adds 200 × 1024 = 204,800 bytes to the published index. The wrong bytes are
    // switched on at the same time and leave the length as it is.
    expect((index.body as Uint8Array).length).toBe(host.published.indexBytes.length + 200 * 1024);
  });
});

// The comparison is exact, so a change in the generator's output needs the asset written anew in
// the same change.
test('the committed built-in stills asset is the generator output', () => {
  const committed = readFileSync(join(__dirname, '..', '..', 'assets', 'episode-stills.json'), 'utf8');
  expect(committed).toBe(episodeStillsAssetText());
});
