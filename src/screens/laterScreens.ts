/**
 * Every screen the first frame does not draw, behind one boundary: on the web this module and all it
 * imports form one chunk fetched on first use. One boundary rather than one per screen, because the
 * web bundler loads whatever two chunks share together with the first frame.
 */
export { AccountScreen } from './account/AccountScreen';
export { AuthScreen } from './auth/AuthScreen';
export { CategoriesScreen } from './categories/CategoriesScreen';
export { CommentCardBenchScreen } from './devGallery/CommentCardBenchScreen';
export { CommentsGalleryScreen } from './devGallery/CommentsGalleryScreen';
export { DetailsScreen } from './details/DetailsScreen';
export { DownloadsScreen } from './downloads/DownloadsScreen';
export { GenreResultsScreen } from './genre/GenreResultsScreen';
export { SearchScreen } from './search/SearchScreen';
