/*
 * Checks the parsing of the chooser's landing address without a popup, by nesting an ID token in
 * three addresses and expecting it back intact, or null where a layer is absent.
 */
import { tokensFromChooserAddress } from '../web';

/** The address the emulator's chooser lands on, built as its page builds it for an app link. */
function landing(prefix: string, claims: object): string {
  // Each layer is percent-encoded once, matching the one decode per lookup in the parser;
  // otherwise an inner "&" would end the outer parameter early.
  const urlResponse = `http://127.0.0.1:9099/emulator/auth/handler?providerId=google.com&id_token=${encodeURIComponent(JSON.stringify(claims))}`;
  const callback = `http://127.0.0.1:9099/__/auth/callback?authType=signInViaRedirect&link=${encodeURIComponent(urlResponse)}`;
  return `${prefix}://google/link?deep_link_id=${encodeURIComponent(callback)}`;
}

describe('tokensFromChooserAddress', () => {
  it('reads the ID token the chooser handed to the app link', () => {
    // An unencoded "+" would come back as a space, and a bare "&" would cut the token short.
    const claims = { sub: 'abc', email: 'a+b@marbello.test', name: 'سارة & co', email_verified: true };
    const tokens = tokensFromChooserAddress(landing('http://127.0.0.1:8080/google-chooser.html#', claims));
    expect(tokens).toEqual({ idToken: JSON.stringify(claims), accessToken: null });
  });

  // The first two lack the "#://google/link?" mark; the third has it, but "x" parses to no "link".
  it.each([
    ['the chooser page itself', 'http://127.0.0.1:9099/emulator/auth/handler?apiKey=k'],
    ['the callback page before the answer', 'http://127.0.0.1:8080/google-chooser.html'],
    ['an app link without a link', 'http://127.0.0.1:8080/google-chooser.html#://google/link?deep_link_id=x'],
  ])('nothing from %s', (_name, href) => {
    expect(tokensFromChooserAddress(href)).toBeNull();
  });
});
