/*
 * Compares the edge host with the poster and cover hosts by calling their handlers directly with
 * plain GET requests, with no listener involved. All the services come from one posterServices
 * call, so the picture behind an edge file and behind its origin path comes from the same
 * generator and cache.
 */
import type { DevRequest } from '../../types';
import { posterServices } from '../posterService';

const request = (url: string): DevRequest => ({ method: 'GET', url, headers: {}, body: new Uint8Array(0) });
const services = posterServices();
const host = (name: string) => services.find((s) => s.host === name)!;

describe('the hot poster edge stand-in', () => {
  it('serves the catalogue CDN\'s bytes for a listed poster and cover', async () => {
    const edge = await host('static').handle(request('/posters/p/abc_poster.jpg'));
    const origin = await host('posters').handle(request('/tormel-poster-images/abc_poster.jpg'));
    expect(edge?.status).toBe(200);
    expect(Buffer.from(edge!.body as Uint8Array).equals(Buffer.from(origin!.body as Uint8Array))).toBe(true);
    // The "c" folder maps to the cover path and "p" to the poster path. The mirror can stand for
    // the origin because the path alone decides the picture.
    const cover = await host('static').handle(request('/posters/c/x_cover.jpg'));
    const originCover = await host('posters-mirror').handle(request('/tormel-cover-images/x_cover.jpg'));
    expect(Buffer.from(cover!.body as Uint8Array).equals(Buffer.from(originCover!.body as Uint8Array))).toBe(true);
  });

  it('lists posters and covers in its manifest and declines other paths', async () => {
    const index = await host('static').handle(request('/posters/index.json'));
    const doc = JSON.parse(new TextDecoder().decode(index!.body as Uint8Array));
    expect(doc.posters.length).toBeGreaterThan(0);
    expect(doc.covers.length).toBeGreaterThan(0);
    // The file pattern takes one name without slashes or a leading dot, so this path answers null.
    expect(await host('static').handle(request('/posters/p/../x.jpg'))).toBeNull();
    expect(await host('static').handle(request('/other.json'))).toBeNull();
  });
});
