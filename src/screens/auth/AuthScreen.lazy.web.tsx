import { lazyScreen } from '../../navigation/lazyScreen';

/** Fetched and run the first time it is drawn, not with the first frame (see laterScreens.ts). */
export const AuthScreen = lazyScreen(() => import('../laterScreens').then((m) => m.AuthScreen));
