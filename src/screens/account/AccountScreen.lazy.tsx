// Native builds carry every screen in one bundle; the web fetches this one on first use (AccountScreen.lazy.web.tsx).
export { AccountScreen } from './AccountScreen';
