export { _Image, type BasicImageProps, type ImageErrorEvent, type ImageLoadEvent } from './_Image';
export { _Text, type BasicTextProps } from './_Text';
export type { ImageMode } from './imageLayout';
