/*
 * Builds the object of functions and observables through which the account tab reaches storage,
 * playback, reputation, statistics and sign-in, so its controller needs no direct import of those
 * services. Most entries are thin closures that look up their service when called, while the two
 * revisions, the promotion notifier and the Firebase ready value are picked up once, when the
 * object is built. The view has to add the seven members left out of the return type before the
 * set is complete.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { platform } from '../../platform/registry';
import { AuthService } from '../../services/account/AuthService';
import { ReputationStore } from '../../services/comments/ReputationStore';
import { FirebaseStartup } from '../../services/core/FirebaseStartup';
import { StorageService } from '../../services/core/StorageService';
import { PlaybackProgressService } from '../../services/playback/PlaybackProgressService';
import { ProfileActivityService } from '../../services/playback/ProfileActivityService';
import { AccountGalleryService } from '../../services/profile/AccountGalleryService';
import { ProfileStatsService } from '../../services/profile/ProfileStatsService';
import type { ReputationPromotion } from '../../models/ReputationPromotion';
import { showPromotionCeremony } from '../../widgets/comments/ReputationSheet';
import type { AccountScreenDeps } from './AccountScreenController';

/** The promotion ceremony the tab shows for a new rank (a test may replace it). */
export const promotionCeremony: { present: ((promotion: ReputationPromotion) => Promise<void>) | null } = { present: showPromotionCeremony };

/** The installed version name: the package's on Android, the configured one on the web; "" when unknown. */
export async function appVersionName(): Promise<string> {
  try {
    // The fallback runs on null or undefined alone, so an empty native version would be returned
    // as it is and the configured one would not be tried.
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  } catch {
    return '';
  }
}

/** The real neighbours of the account tab, apart from the view's own (frames, routes, dialogs). */
export function accountServiceDeps(): Omit<AccountScreenDeps, 'afterNextFrame' | 'isTopmost' | 'pushAuthScreen' | 'showSnack' | 'confirmSignOut' | 'editNicknameDialog' | 'selectionHaptic'> {
  const clock = platform().clock;
  return {
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h as Parameters<typeof clock.clearTimeout>[0]),
    subscribeLifecycle: (l) => platform().lifecycle.subscribe(l),
    progressRevision: PlaybackProgressService.revision,
    activityRevision: ProfileActivityService.revision,
    promotion: ReputationStore.promotionNotifier,
    firebaseReady: FirebaseStartup._ready,
    existingAuth: () => {
      const auth = FirebaseStartup.existingAuth;
      if (!auth) return null;
      // The wrapper exposes just two members, and currentUser is a getter so that each read sees
      // the user of that moment rather than the one signed in when the wrapper was made.
      return {
        get currentUser() {
          return auth.currentUser;
        },
        onAuthStateChanged: (listener) => auth.onAuthStateChanged(listener),
      };
    },
    ensureFirebaseReady: () => FirebaseStartup.ensureReady(),
    currentMember: () => FirebaseStartup.currentMember,
    loadReputation: () => ReputationStore.load(),
    takePromotion: (uid) => ReputationStore.takePromotion(uid),
    // Read on each access, so a ceremony swapped in after this object was built is still picked
    // up. Copying the object with a spread would read it once and fix that value.
    get celebrate() {
      return promotionCeremony.present;
    },
    getMyList: () => StorageService.getMyList(),
    getContinueWatching: () => PlaybackProgressService.records({ groupSeries: true }),
    getFavoriteActors: () => StorageService.getFavoriteActors(),
    getNickname: () => StorageService.getNickname(),
    appVersion: appVersionName,
    galleryPosters: (myList) => AccountGalleryService.resolveGalleryPosters(myList),
    computeStats: () => ProfileStatsService.compute(),
    signOut: () => AuthService.instance.signOut(),
    setNickname: (text) => StorageService.setNickname(text),
    diagnostic: (line) => console.log(line),
  };
}
