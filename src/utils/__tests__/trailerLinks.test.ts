/*
 * Covers the two halves of trailer handling: getting a video id out of a pasted id or link, and
 * deciding which URLs the player may navigate to. Both take their hosts from the settings.
 */
import { developmentSettings } from '../../settings';
import { allowsTrailerNavigation, extractYoutubeId } from '../trailerLinks';

const { mainHost, shortLinkHost, allowedHosts } = developmentSettings.videoSite;
/**
 * Eleven characters, the length of a valid id; the ten-character slices below must give null.
 */
const K = 'AbCdEfGhIjK';

describe('extractYoutubeId', () => {
  // An id in the path wins over a "v" parameter, and a broken escape such as %ZZ gives null
  // instead of throwing.
  it.each([
    [K, K],
    [`  ${K}  `, K],
    [`https://${mainHost}/watch?feature=share&v=${K}&t=3`, K],
    [`https://${shortLinkHost}/${K}?si=x`, K],
    [`https://${mainHost}/embed/${K}`, K],
    [`https://${mainHost}/SHORTS/${K}`, K],
    [`https://${mainHost}/v/${K}?v=abc`, K],
    [`https://${mainHost}/watch?v=${K.slice(0, 10)}`, null],
    [`www.${mainHost}/watch?v=${K}`, K],
    [`${mainHost}/watch?list=PL1&v=${K}`, K],
    [`www.${mainHost}/watch?v=%ZZ`, null],
    ['', null],
    ['trailer soon', null],
    ['AbCdEfGhIj', null],
    [`https://${mainHost}/embed/${K.slice(0, 10)}`, null],
  ])('%j → %j', (link, id) => {
    expect(extractYoutubeId(link, shortLinkHost)).toBe(id);
  });
});

describe('allowsTrailerNavigation', () => {
  // Hosts must match whole, ignoring case: "music-" before an allowed host still ends with it, yet
  // is refused. Port 443 passes as the https default.
  it.each([
    ['about:blank', true],
    [`https://${mainHost}/embed/x`, true],
    [`http://${mainHost}/x`, false],
    [`https://${mainHost}:8443/x`, false],
    [`https://${mainHost}:443/x`, true],
    [`https://u@${mainHost}/x`, false],
    [`https://${allowedHosts[1].toUpperCase()}/x`, true],
    [`https://music-${mainHost}/x`, false],
    ['https://elsewhere.test/x', false],
    ['not a url', false],
    ['javascript:alert(1)', false],
  ])('%j → %p', (url, ok) => {
    expect(allowsTrailerNavigation(url, allowedHosts)).toBe(ok);
  });

  it('lists eight hosts', () => {
    // The set drops duplicates, so a repeated entry cannot make up the count.
    expect(new Set(allowedHosts).size).toBe(8);
  });
});
