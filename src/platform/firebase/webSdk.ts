/** Firebase as the web loads it, after the first frame: the shared calls and the browser's persistence. */
export * from './sdk';
export { browserLocalPersistence } from 'firebase/auth';
