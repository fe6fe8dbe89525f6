/** The action of a message that tells of a refused session (401): it opens the sign-in screen. */
export const SIGN_IN_AGAIN_LABEL = 'تسجيل الدخول';
