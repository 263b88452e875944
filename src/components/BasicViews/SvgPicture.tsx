import { Image, type ImageProps, type ImageStyle, type StyleProp } from 'react-native';
import { SvgUri } from 'react-native-svg';

/** The picture props that _Image hands on to an SVG document. */
export type SvgPictureProps = Omit<
  ImageProps,
  'src' | 'source' | 'resizeMode' | 'onLoad' | 'onError' | 'onLayout' | 'style' | 'width' | 'height'
> & {
  /** An address, or an SVG document shipped with the app. */
  src: string | number;
  /** A number or a text such as "100%". */
  width: number | string;
  height: number | string;
  style?: StyleProp<ImageStyle>;
};

function svgUri(src: string | number): string | null {
  return typeof src === 'string' ? src : (Image.resolveAssetSource(src)?.uri ?? null);
}

/** An SVG document, fetched and drawn by react-native-svg. */
export function SvgPicture({ src, width, height, style, ...rest }: SvgPictureProps) {
  return <SvgUri {...rest} uri={svgUri(src)} width={width} height={height} style={style} />;
}
