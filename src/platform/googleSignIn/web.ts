import { webFirebase } from '../firebase/web';
import { GoogleSignInError, type GoogleAccountTokens, type GoogleSignInPort } from './types';

/** The page of our own origin that the chooser lands on; the opener reads the answer from its address. */
export const CHOOSER_CALLBACK_PATH = '/google-chooser.html';
const DEEP_LINK_MARK = '#://google/link?';
const POLL_MS = 250;

/**
 * The chooser's answer from the address it landed on: the emulator's page hands the chosen
 * account to an app link made of the given prefix, with the ID token inside its "link".
 */
export function tokensFromChooserAddress(href: string): GoogleAccountTokens | null {
  const at = href.indexOf(DEEP_LINK_MARK);
  if (at < 0) return null;
  const deep = new URLSearchParams(href.slice(at + DEEP_LINK_MARK.length)).get('deep_link_id');
  if (!deep) return null;
  const callback = new URLSearchParams(deep.slice(deep.indexOf('?') + 1)).get('link');
  if (!callback) return null;
  const idToken = new URLSearchParams(callback.slice(callback.indexOf('?') + 1)).get('id_token');
  return idToken ? { idToken, accessToken: null } : null;
}

let open: Window | null = null;

/**
 * The browser's Google account chooser. On this machine Google itself is out of reach, so the
 * chooser is the Auth emulator's own Google page, opened in a popup. That page hands the chosen
 * account to an app link; giving it our own callback page as the app makes it land there, on our
 * origin, where the opener reads the ID token. A closed popup is the cancel code.
 */
export const webGoogleSignIn = {
  async signIn(request) {
    const emulator = (await webFirebase.load()).getAuth(request.firebaseApp).emulatorConfig;
    if (!emulator) throw new GoogleSignInError('sign_in_unavailable', 'No Google chooser for this build');
    const origin = `${emulator.protocol}://${emulator.host}${emulator.port === null ? '' : `:${emulator.port}`}`;
    const callbackPrefix = `${window.location.origin}${CHOOSER_CALLBACK_PATH}#`;
    const query = new URLSearchParams({
      apiKey: request.firebaseApp.options.apiKey ?? '',
      appName: request.firebaseApp.name,
      authType: 'signInViaRedirect',
      providerId: 'google.com',
      ibi: callbackPrefix,
    });
    open?.close();
    const popup = window.open(`${origin}/emulator/auth/handler?${query.toString()}`, 'marbello-google-chooser', 'popup,width=480,height=680');
    if (!popup) throw new GoogleSignInError('sign_in_failed', 'The chooser window was blocked');
    open = popup;
    return new Promise<GoogleAccountTokens | null>((resolve, reject) => {
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          if (open === popup) open = null;
          reject(new GoogleSignInError('sign_in_canceled'));
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // Still on the chooser's own origin.
        }
        const tokens = tokensFromChooserAddress(href);
        if (!tokens) return;
        clearInterval(timer);
        popup.close();
        if (open === popup) open = null;
        resolve(tokens);
      }, POLL_MS);
    });
  },
  async signOut() {
    open?.close();
    open = null;
  },
} satisfies GoogleSignInPort;
