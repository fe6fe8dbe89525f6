/**
 * The parts of Firebase the app calls, in one module that nothing else imports Firebase's code
 * through. On the web it is a chunk of its own, fetched when authentication first starts (after the
 * first frame); elsewhere it is at hand from the start.
 */
export { FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
export {
  applyActionCode,
  checkActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  initializeAuth,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
