import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  TouchableWithoutFeedback,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
} from 'react-native';

import { noop, omit } from '@/api/utils';

import {
  defaultImageHeight,
  defaultImageWidth,
  imageHeight,
  isRemoteSvg,
  resizeModeFor,
  type ImageMode,
} from './imageLayout';
import { SvgPicture } from './SvgPicture';

export interface ImageLoadEvent {
  detail: { width: number; height: number };
}

export interface ImageErrorEvent {
  detail: { errMsg: string };
}

/** The options `_Image` sets on the platform view itself. */
const ownImageProps = ['source', 'resizeMode', 'onLoad', 'onError', 'onLayout', 'style'] as const;

export interface BasicImageProps extends Omit<ImageProps, (typeof ownImageProps)[number] | 'src'> {
  /** An address, or a picture shipped with the app (`require('./picture.png')`). */
  src?: string | number;
  mode?: ImageMode | (string & {});
  /** Draw `src` as an SVG document from the app's own files. */
  svg?: boolean;
  /** Its width and height set the size (300 x 225 when not given). */
  style?: StyleProp<ImageStyle>;
  onLoad?: (event: ImageLoadEvent) => void;
  onError?: (event: ImageErrorEvent) => void;
  onClick?: () => void;
}

type PictureProps = Omit<BasicImageProps, 'onClick'>;

const noSize = { width: 0, height: 0 };

/** The declared size of a shipped picture, or of an address once the platform has fetched it. */
function pictureSize(src: string | number): Promise<{ width: number; height: number }> {
  if (typeof src === 'string') {
    return Image.getSize(src);
  }
  const asset = Image.resolveAssetSource(src as ImageSourcePropType);
  return asset?.width && asset?.height
    ? Promise.resolve({ width: asset.width, height: asset.height })
    : Promise.reject(new Error('no declared size'));
}

/** SVG views take a number or a text (such as "100%") as their size. */
function svgSize(value: unknown, fallback: number): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback;
}

function Picture({
  src = '',
  mode = 'scaleToFill',
  svg = false,
  style,
  onLoad,
  onError = noop,
  ...rest
}: PictureProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const [ratio, setRatio] = useState(0);
  const [layoutWidth, setLayoutWidth] = useState(0);
  // Once the ratio is known, later layouts (after the height follows it) keep the measured width.
  const frozen = useRef(false);
  const ratioHeld = useRef(false);

  // A new picture may have another ratio: measure again before it is drawn. The old ratio
  // stays drawn until the new one is known, but no longer freezes the layout, or a layout
  // before the answer would keep the old picture's height for good.
  useLayoutEffect(() => {
    frozen.current = false;
    ratioHeld.current = false;
  }, [src]);

  useEffect(() => {
    if (mode !== 'widthFix' || src === '') {
      return;
    }
    let current = true;
    pictureSize(src).then(
      (size) => {
        if (current && !frozen.current) {
          ratioHeld.current = true;
          setRatio(size.height / size.width);
        }
      },
      // An unknown size leaves the ratio as it was.
      noop,
    );
    return () => {
      current = false;
    };
  }, [src, mode]);

  const passThrough = omit(rest as ImageProps, ownImageProps);

  if (svg || isRemoteSvg(src)) {
    return (
      <SvgPicture
        {...passThrough}
        src={src}
        width={svgSize(flat.width, defaultImageWidth)}
        height={svgSize(flat.height, defaultImageHeight)}
        style={style}
      />
    );
  }

  const handleLayout = (event: LayoutChangeEvent) => {
    if (mode === 'widthFix' && typeof flat.width === 'string') {
      if (frozen.current) {
        return;
      }
      setLayoutWidth(event.nativeEvent.layout.width);
    }
    if (ratioHeld.current) {
      frozen.current = true;
    }
  };

  const handleLoad = () => {
    if (!onLoad) {
      return;
    }
    pictureSize(src).then(
      (size) => onLoad({ detail: { width: size.width, height: size.height } }),
      () => onLoad({ detail: noSize }),
    );
  };

  const height = imageHeight({
    mode,
    styleWidth: flat.width,
    styleHeight: flat.height,
    ratio,
    layoutWidth,
  });

  return (
    <Image
      {...passThrough}
      source={typeof src === 'string' ? { uri: src } : src}
      resizeMode={resizeModeFor(mode)}
      style={[{ width: defaultImageWidth }, style, { height }]}
      onLayout={handleLayout}
      onLoad={handleLoad}
      onError={() => onError({ detail: { errMsg: 'something wrong' } })}
    />
  );
}

/**
 * A picture view with the fitting modes "scaleToFill", "aspectFit", "aspectFill", "center" and
 * "widthFix" (the height follows the picture's ratio), remote SVG documents, and `onClick`.
 */
export function _Image({ onClick, ...props }: BasicImageProps) {
  if (!onClick) {
    return <Picture {...props} />;
  }
  // No box of its own around the picture, so percentage widths still refer to the parent.
  return (
    <TouchableWithoutFeedback onPress={onClick}>
      <Picture {...props} />
    </TouchableWithoutFeedback>
  );
}
