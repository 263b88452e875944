import { Image, type ImageStyle } from 'react-native';

import type { SvgPictureProps } from './SvgPicture';

export type { SvgPictureProps };

/**
 * An SVG document, drawn by the browser as a picture: it keeps its own view box and aspect,
 * and, unlike a document placed in the page, runs none of its scripts.
 */
export function SvgPicture({ src, width, height, style, ...rest }: SvgPictureProps) {
  return (
    <Image
      {...rest}
      source={typeof src === 'string' ? { uri: src } : src}
      resizeMode="contain"
      // The same sizes as a phone canvas takes: numbers, or texts such as "100%".
      style={[style, { width, height } as ImageStyle]}
    />
  );
}
