// On a phone the panel is part of the app's bundle and drawn from the start, invisible until
// the first search.
export { SearchImageDisplayer as QueryPanel } from './SearchImageDisplayer';
