import { PlaybackRouting } from '../../../src/models/PlaybackRouting';
import { PlaybackRoutingStore } from '../../../src/services/playback/PlaybackRoutingStore';
import { utf8Encode } from '../../../src/utils/bytes';
import { parseJson, type JsonObject } from '../../../src/utils/json';
import type { DevRequest, DevResponse } from '../../types';
import { playbackRoutingServices, ROUTING_CONTROL_PATH } from '../playbackRouting';

const req = (url: string, method = 'GET'): DevRequest => ({ method, url, headers: {}, body: new Uint8Array() });

describe('the playback routing stand-in', () => {
  test('switches between a legacy and a provider document, each signed with a higher sequence, and back on reset', async () => {
    // The order matters: services come in the order of the configured mirrors, with the provider
    // pushed last. Only the first mirror has the control routes and a reset.
    const [mirror, raw, provider] = playbackRoutingServices(100) as (ReturnType<typeof playbackRoutingServices>[number] & { reset?: () => void })[];
    const store = new PlaybackRoutingStore();
    const serve = async (s: typeof mirror, path: string) => (await s.handle(req(path))) as DevResponse;
    const doc = async (s: typeof mirror, path: string) => {
      const body = (await serve(s, path)).body as string;
      return { routing: await store._verify(utf8Encode(body)), text: body };
    };
    const first = await doc(mirror, '/playback-routing.json');
    expect(first.routing?.sequence).toBe(100);
    expect(first.routing?.provider).toBeNull();

    expect(((await mirror.handle(req(`${ROUTING_CONTROL_PATH}/provider`, 'POST'))) as DevResponse).status).toBe(200);
    const routed = await doc(mirror, '/playback-routing.json');
    expect(routed.routing?.sequence).toBe(101);
    const p = routed.routing!.provider!;
    expect(p.metadataUri('300')).toBe('https://provider.test/v1/streams/300');
    // Both mirrors serve the same stored text, so a switch made through the first shows on the
    // second, signature included.
    expect((await doc(raw, '/marbello/dare-config/main/playback-routing.json')).text).toBe(routed.text);

    const streams = parseJson((await serve(provider, '/v1/streams/300')).body as string) as JsonObject[];
    expect(streams).toHaveLength(3);
    for (const s of streams) expect(p.allowsMedia(s.get('url') as string)).toBe(true);

    // Reset signs a new legacy document instead of restoring the first: 100 at the start, 101
    // after the switch, 102 here.
    mirror.reset?.();
    const back = await doc(mirror, '/playback-routing.json');
    expect(back.routing?.sequence).toBe(102);
    expect(back.routing).toBeInstanceOf(PlaybackRouting);
    expect(back.routing?.provider).toBeNull();
  });
});
