/** On a phone the crop view is part of the app's one bundle; a browser fetches it when first opened. */
export { CropView as LazyCropView } from './CropView';
