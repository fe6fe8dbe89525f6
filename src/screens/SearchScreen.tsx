/** The search tab lives with its controller in screens/search/. */
export { SearchScreen } from './search/SearchScreen';
