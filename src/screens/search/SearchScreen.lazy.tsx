// Native builds carry every screen in one bundle; the web fetches this one on first use (SearchScreen.lazy.web.tsx).
export { SearchScreen } from './SearchScreen';
