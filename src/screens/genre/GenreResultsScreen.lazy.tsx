// Native builds carry every screen in one bundle; the web fetches this one on first use (GenreResultsScreen.lazy.web.tsx).
export { GenreResultsScreen } from './GenreResultsScreen';
