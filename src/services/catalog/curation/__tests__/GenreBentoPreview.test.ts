/*
 * Checks which genres a bento cycle gives, and that a stored bento either comes back as it was
 * written or is refused. The helpers build a valid preview, encode it and change the resulting
 * JSON, so a refusal case starts from a text that would otherwise decode. Lengths, cycle and port
 * are tested at their exact limits.
 */
import { describe, expect, it } from '@jest/globals';
import { Genre } from '../../../../models/Genre';
import { GenreBentoSlot } from '../../../../models/GenreBentoSlot';
import { VideoModel } from '../../../../models/VideoModel';
import { bentoGenresForCycle } from '../bentoGenres';
import { GenreBentoPreview } from '../GenreBentoPreview';

describe('bentoGenresForCycle', () => {
  // The rows fit a ring of 15 genres behind War and Anime that moves on two places per cycle.
  // Cycle 1 starts at place 2 (Horror), cycle 7 at place 14 (Documentary) and then wraps to
  // Action, and cycle 15 at place 30, which is the start again. Cycle -1 steps back two places to
  // Family, so negative cycles must wrap too.
  it.each([
    [0, 'War, Anime, Action, Drama, Horror, Sci-Fi, Crime, Comedy'],
    [1, 'War, Anime, Horror, Sci-Fi, Crime, Comedy, Mystery, History'],
    [7, 'War, Anime, Documentary, Action, Drama, Horror, Sci-Fi, Crime'],
    [15, 'War, Anime, Action, Drama, Horror, Sci-Fi, Crime, Comedy'],
    [-1, 'War, Anime, Family, Documentary, Action, Drama, Horror, Sci-Fi'],
  ])('cycle %i gives %s', (cycle, keys) => {
    expect(bentoGenresForCycle(cycle).map((g) => g.key).join(', ')).toBe(keys);
  });

  it('always gives eight distinct genres led by War and Anime', () => {
    // Thirty cycles cover the repeat seen at cycle 15 twice.
    for (let c = 0; c < 30; c++) {
      const keys = bentoGenresForCycle(c).map((g) => g.key);
      expect(keys).toHaveLength(8);
      expect(new Set(keys).size).toBe(8);
      expect(keys.slice(0, 2)).toEqual(['War', 'Anime']);
    }
  });

  it('tops up from the core list when the genre table lacks keys', () => {
    // War, Anime, Mystery and History are absent here. Of the nine genres given, eight are taken
    // and Romance is left out, so the filling follows a list of its own and not the table's order.
    const table = ['Action', 'Drama', 'Comedy', 'Horror', 'Romance', 'Animation', 'Crime', 'Sci-Fi', 'Thriller'].map((k) => new Genre(k, k));
    expect(bentoGenresForCycle(0, table).map((g) => g.key)).toEqual(['Action', 'Drama', 'Horror', 'Sci-Fi', 'Crime', 'Comedy', 'Animation', 'Thriller']);
  });
});

/**
 * Year, rating and type are filled in on purpose: the round trip can then show that they come back
 * empty.
 */
const video = (id: string, poster = `https://img.test/${id}.jpg`) =>
  new VideoModel({ id, title: `ت${id}`, enTitle: `E${id}`, arTitle: `ت${id}`, posterUrl: poster, year: '2020', rating: '8', type: 'movie' });

function bento(cycle = 0, overrides: { hero?: (i: number) => VideoModel | null; fans?: (i: number) => VideoModel[]; landscape?: (i: number) => string | null } = {}) {
  // By default slot i has hero 100 + i, and slots 0 and 1 have one fan each, 200 and 201: ten
  // videos with distinct ids. The default landscape is null where the hero is null, because a
  // landscape without a hero is refused for that reason alone.
  const slots = bentoGenresForCycle(cycle).map((g, i) => {
    // The test is on the override function and not on its result, so an override that returns null
    // really gives a slot without a hero.
    const hero = overrides.hero ? overrides.hero(i) : video(String(100 + i));
    return new GenreBentoSlot(g, hero, overrides.landscape ? overrides.landscape(i) : hero ? `/art${i}.jpg` : null, overrides.fans ? overrides.fans(i) : i < 2 ? [video(String(200 + i))] : [], i < 2);
  });
  return new GenreBentoPreview(cycle, 'bundled', slots);
}

/** The encoded document as JSON values, changed by `edit`, then written back as text. */
function edited(edit: (doc: unknown[]) => void, preview = bento()): string {
  const doc = JSON.parse(GenreBentoPreview.encode(preview)) as unknown[];
  edit(doc);
  return JSON.stringify(doc);
}
const slot = (doc: unknown[], i: number) => doc[i + 2] as unknown[];

/** The encoded preview with its titles and posters lengthened (each within its limit) until the text has `length` characters. */
function padded(preview: GenreBentoPreview, length: number): string {
  // One "x" needs no JSON escape, so each adds exactly one character to the text. Ten videos with
  // three titles of 512 and a poster of 1,024 have room for 25,600 characters, more than the
  // lengths asked for here.
  let missing = length - GenreBentoPreview.encode(preview).length;
  return edited((doc) => {
    for (let i = 0; i < 8; i++) {
      const s = slot(doc, i);
      for (const v of [s[1], ...(s[3] as unknown[])] as string[][]) {
        for (const f of [1, 2, 3]) {
          // A title of 4 characters takes up to 508 more. Once `missing` reaches 0, the remaining
          // fields get nothing.
          const add = Math.min(missing, 512 - v[f].length);
          v[f] += 'x'.repeat(add);
          missing -= add;
        }
        const add = Math.min(missing, 1024 - v[4].length);
        // The last four characters are cut and ".jpg" is put back after the padding, so the poster
        // grows by `add` and keeps its ending.
        v[4] = `${v[4].slice(0, -4)}${'x'.repeat(add)}.jpg`;
        missing -= add;
      }
    }
  }, preview);
}

describe('GenreBentoPreview', () => {
  it('round-trips a bento: genres, ids, titles, posters, landscape entries and featured flags', () => {
    const preview = bento(3);
    const text = GenreBentoPreview.encode(preview);
    // The fixture's titles and posters hold no blanks, so any white space would come from the
    // encoder.
    expect(text).not.toMatch(/\s/);
    const back = GenreBentoPreview.decode(text)!;
    expect(back.cycle).toBe(3);
    expect(back.revision).toBe('bundled');
    expect(back.slots.map((s) => [s.genre.key, s.video?.id, s.video?.posterUrl, s.landscape, s.fanVideos.map((f) => f.id), s.featured])).toEqual(
      preview.slots.map((s) => [s.genre.key, s.video?.id, s.video?.posterUrl, s.landscape, s.fanVideos.map((f) => f.id), s.featured]),
    );
    expect(back.slots[0].video).toMatchObject({ title: 'ت100', enTitle: 'E100', arTitle: 'ت100', year: '', rating: '', type: '' });
  });

  it('accepts a text of exactly 16,384 characters and a hero without a landscape entry', () => {
    const preview = bento(0, { landscape: (i) => (i === 0 ? null : `/art${i}.jpg`) });
    const text = padded(preview, 16_384);
    expect(text).toHaveLength(16_384);
    expect(GenreBentoPreview.decode(text)?.slots[0].landscape).toBeNull();
    // One character more than the accepted text, with every title and poster still within its own
    // limit, so the total length is what refuses it.
    expect(GenreBentoPreview.decode(padded(preview, 16_385))).toBeNull();
  });

  // Each text is made by a function, so it is built when its test runs. The 2.5 and 0.0 cycles are
  // written into the text by a replace; for 0.0 this is needed, as `JSON.stringify` would write it
  // as 0. The case with another cycle's keys keeps cycle 0 but takes the slots of cycle 1, so its
  // third key is Horror where Action is due.
  it.each<[string, () => string | null | undefined]>([
    ['no text', () => null],
    ['text that is not JSON', () => '[0,"bundled"'],
    ['an object', () => '{"cycle":0}'],
    ['cycle 1,000,001', () => edited((doc) => (doc[0] = 1_000_001))],
    ['a negative cycle', () => edited((doc) => (doc[0] = -1))],
    ['cycle 2.5', () => GenreBentoPreview.encode(bento()).replace(/^\[0,/, '[2.5,')],
    ['cycle 0.0', () => GenreBentoPreview.encode(bento()).replace(/^\[0,/, '[0.0,')],
    ['revision "Bundled"', () => edited((doc) => (doc[1] = 'Bundled'))],
    ['an upper-case hex revision', () => edited((doc) => (doc[1] = 'A'.repeat(64)))],
    ['slot keys of another cycle', () => edited((doc) => doc.splice(2, 8, ...(JSON.parse(GenreBentoPreview.encode(bento(1))) as unknown[]).slice(2)))],
    ['a missing slot', () => edited((doc) => doc.pop())],
    ['a third slot with a fan', () => edited((doc) => (slot(doc, 2)[3] = [GenreBentoPreview._encodeVideo(video('900'))]))],
    ['a first slot with four fans', () => edited((doc) => (slot(doc, 0)[3] = ['901', '902', '903', '904'].map((id) => GenreBentoPreview._encodeVideo(video(id)))))],
    ['a landscape entry without a hero', () => edited((doc) => (slot(doc, 3)[1] = null))],
    ['a landscape entry failing the entry test', () => edited((doc) => (slot(doc, 3)[2] = 'art.jpg'))],
    ['an http poster', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'http://img.test/a.jpg'))],
    ['a poster on port 8443', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'https://img.test:8443/a.jpg'))],
    ['a poster with user information', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'https://u@img.test/a.jpg'))],
    ['a poster host with a blank', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'https://ho st/x'))],
    ['a poster host with a bad escape', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'https://%zz/x'))],
    ['a poster without a host', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'https:///x'))],
    ['a relative poster', () => edited((doc) => ((slot(doc, 1)[1] as string[])[4] = '/a.jpg'))],
    ['a duplicate id across a hero and a fan', () => edited((doc) => ((slot(doc, 1)[3] as string[][])[0][0] = '100'))],
    ['an id with a leading zero', () => edited((doc) => ((slot(doc, 4)[1] as string[])[0] = '0100'))],
    ['a title of 513 characters', () => edited((doc) => ((slot(doc, 4)[1] as string[])[2] = 'x'.repeat(513)))],
    ['a video of four strings', () => edited((doc) => (slot(doc, 4)[1] as string[]).pop())],
    ['a video with a number', () => edited((doc) => ((slot(doc, 4)[1] as unknown[])[1] = 5))],
    ['no video at all', () => GenreBentoPreview.encode(bento(0, { hero: () => null, fans: () => [] }))],
  ])('refuses %s', (_name, text) => {
    // The result must be null; an error thrown by `decode` would fail the test as well.
    expect(GenreBentoPreview.decode(text())).toBeNull();
  });

  it('accepts cycle 1,000,000 and a poster on an explicit port 443', () => {
    // The cycle limit is inclusive; 1,000,001 is among the refused cases.
    const preview = bento(1_000_000);
    expect(GenreBentoPreview.decode(GenreBentoPreview.encode(preview))?.cycle).toBe(1_000_000);
    // Counterpart of the refused port 8443: a written port is fine as long as it is the default
    // one.
    expect(GenreBentoPreview.decode(edited((doc) => ((slot(doc, 1)[1] as string[])[4] = 'https://img.test:443/a.jpg')))).not.toBeNull();
  });
});
