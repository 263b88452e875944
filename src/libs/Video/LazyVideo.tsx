/** On a phone the player is part of the one bundle: the same component, at once. */
export { Video as LazyVideo } from './Video';
