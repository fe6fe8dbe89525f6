// Native builds carry every screen in one bundle; the web fetches this one on first use (CategoriesScreen.lazy.web.tsx).
export { CategoriesScreen } from './CategoriesScreen';
