import type { DimensionValue, ImageResizeMode } from 'react-native';

export type ImageMode = 'scaleToFill' | 'aspectFit' | 'aspectFill' | 'center' | 'widthFix';

export const defaultImageWidth = 300;
export const defaultImageHeight = 225;

const resizeModes: Record<ImageMode, ImageResizeMode | undefined> = {
  scaleToFill: 'stretch',
  aspectFit: 'contain',
  aspectFill: 'cover',
  center: 'center',
  // The platform's own default: the height follows the picture instead.
  widthFix: undefined,
};

/** How the platform picture view fits the picture; a mode it does not know stretches. */
export function resizeModeFor(mode: string): ImageResizeMode | undefined {
  return Object.prototype.hasOwnProperty.call(resizeModes, mode)
    ? resizeModes[mode as ImageMode]
    : 'stretch';
}

/** An address followed somewhere later by ".svg" (so ".svgx" too), in any letter case. */
export function isRemoteSvg(src: unknown): src is string {
  return typeof src === 'string' && /https?:\/\/.*\.svg/i.test(src);
}

export interface HeightInput {
  mode: string;
  styleWidth: DimensionValue | undefined;
  styleHeight: DimensionValue | undefined;
  /** Picture height divided by picture width; 0 while unknown. */
  ratio: number;
  /** Measured width of the view; used when the style width is a text such as "100%". */
  layoutWidth: number;
}

/** The height the view gets: in "widthFix" it follows the picture's ratio. */
export function imageHeight({
  mode,
  styleWidth,
  styleHeight,
  ratio,
  layoutWidth,
}: HeightInput): DimensionValue {
  if (mode !== 'widthFix') {
    return styleHeight ?? defaultImageHeight;
  }
  if (typeof styleWidth === 'string') {
    return layoutWidth * ratio;
  }
  return (typeof styleWidth === 'number' ? styleWidth : defaultImageWidth) * ratio;
}
