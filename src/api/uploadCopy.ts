/** On a phone the picture copy is part of the app's bundle. */
export { reencodePicture } from './picture';
