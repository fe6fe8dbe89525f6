// Native builds carry every screen in one bundle; the web fetches this one on first use (AuthScreen.lazy.web.tsx).
export { AuthScreen } from './AuthScreen';
