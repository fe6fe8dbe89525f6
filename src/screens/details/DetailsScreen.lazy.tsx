// Native builds carry every screen in one bundle; the web fetches this one on first use (DetailsScreen.lazy.web.tsx).
export { DetailsScreen } from './DetailsScreen';
