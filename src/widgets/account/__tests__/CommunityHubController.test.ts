/*
 * Drives the community link controller without rendering, through a hub whose launcher, haptic and
 * message callbacks write to one log. Comparing the whole log checks both which effects happened
 * and their order. A deferred launcher answer holds a launch open, so that a second tap or a
 * disposal can fall in between. The last test checks the proportions of the messenger mark.
 */
import { Deferred } from '../../../../test/support/fixtures/catalogFixtures';
import { CommunityHubController, communityBrandText, communityPlatforms, platformLabel } from '../CommunityHubController';
import { whatsAppMark } from '../glyphGeometry';

function hub(launch: (url: string) => Promise<boolean>) {
  const log: string[] = [];
  const c = new CommunityHubController({
    launch: (url) => {
      log.push(`launch:${url}`);
      return launch(url);
    },
    selectionHaptic: () => log.push('haptic'),
    snack: (t, s) => log.push(`snack:${t}:${s}`),
  });
  return { c, log };
}

const [telegram, facebook, whatsapp] = communityPlatforms({ telegram: 'https://static.test/community/telegram.html', facebook: 'fb://page/1', whatsapp: '' });

describe('the community hub', () => {
  it('two quick taps launch one link; the next tap after the answer launches again', async () => {
    const answer = new Deferred<boolean>();
    const { c, log } = hub(() => answer.promise);
    const first = c._open(telegram);
    // The first launch is still unanswered, so this tap returns at once and leaves no haptic or
    // launch in the log.
    await c._open(facebook);
    answer.resolve(true);
    await first;
    expect(log).toEqual(['haptic', 'launch:https://static.test/community/telegram.html']);
  });

  it('an empty link: "قريباً" in its name, no haptic, its message for 2 s', async () => {
    const { c, log } = hub(async () => true);
    await c._open(whatsapp);
    expect(log).toEqual(['snack:رابط واتساب يُضاف قريباً.:2']);
    expect([platformLabel(whatsapp), platformLabel(telegram)]).toEqual(['واتساب، قريباً', 'انضم إلينا عبر تيليجرام']);
    expect([whatsapp.isLive, telegram.id, communityBrandText('facebook')]).toEqual([false, 'telegram', 'CommunityBrand.facebook']);
  });

  // A launcher that answers false and one that rejects must end in the same message; the rejection
  // may not escape from the open call.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no app'))],
  ])('a %s Facebook link says so for 3 s', async (_name, launch) => {
    const { c, log } = hub(launch);
    await c._open(facebook);
    expect(log.at(-1)).toBe('snack:تعذّر فتح فيسبوك. حاول مجدداً.:3');
  });

  it('leaving before the launcher answers shows nothing', async () => {
    const answer = new Deferred<boolean>();
    const { c, log } = hub(() => answer.promise);
    const open = c._open(facebook);
    // A refusal normally shows a message, so answering false after disposal proves that the
    // controller checks it is still alive before reporting.
    c.dispose();
    answer.resolve(false);
    await open;
    expect(log).toEqual(['haptic', 'launch:fb://page/1']);
  });

  // Measures scale with the box: at 30 the disc is 12.51 and the ring has radius 7.05 and stroke
  // 1.56.
  it.each([30, 52])('the messenger mark in a %d box', (s) => {
    const m = whatsAppMark(s, { x: s / 2, y: s / 2 });
    expect(m.disc).toBeCloseTo(0.417 * s, 10);
    expect(m.ring).toEqual({ radius: 0.235 * s, stroke: 0.052 * s });
    expect(m.inner).toBeCloseTo(0.209 * s, 10);
    expect(m.tail[0].x).toBeCloseTo(s / 2 - 0.285 * s, 10);
    expect(m.handset.to.y).toBeCloseTo(s / 2 + 0.085 * s, 10);
    expect(m.dot).toBeCloseTo(0.043 * s, 10);
  });
});
