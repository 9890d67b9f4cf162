// The browsing screens, by route name.
export { Home } from './Home';
export { Entry } from './Entry';
export { Search } from './Search';
export { SearchResult } from './SearchResult';
export { ImageReader } from './ImageReader';
