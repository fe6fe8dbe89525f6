import type { FacebookLoginPort } from './types';

/** The app holds no Facebook session, so there is nothing to close: logging out resolves. */
export const nodeFacebookLogin = {
  async logOut() {},
} satisfies FacebookLoginPort;
