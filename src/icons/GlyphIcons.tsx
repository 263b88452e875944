import Svg, { Path, type SvgProps } from 'react-native-svg';

import { backPath, closePath, homePath, imagePath, refreshPath, successPath } from './glyphPaths';

// Each icon is one outline in a 1024 square. The caller's props go last so that they replace
// the defaults; the outline itself is passed as the only child, after them, so a caller's
// children never replace it.

/** Glyph "close" (U+E917) of the icon font. */
export const CloseIcon = (props: SvgProps) => (
  <Svg viewBox="0 0 1024 1024" {...props}>
    <Path d={closePath} />
  </Svg>
);

/** Glyph "image" (U+E92E) of the icon font. */
export const ImageIcon = (props: SvgProps) => (
  <Svg viewBox="0 0 1024 1024" {...props}>
    <Path d={imagePath} />
  </Svg>
);

/** Always white: drawn on the header's blue, whatever `fill` the caller gives. */
export const HomeIcon = (props: SvgProps) => (
  <Svg viewBox="0 0 1024 1024" width={200} height={200} {...props}>
    <Path d={homePath} fill="#ffffff" />
  </Svg>
);

/** Always white: drawn on the header's blue, whatever `fill` the caller gives. */
export const BackIcon = (props: SvgProps) => (
  <Svg viewBox="0 0 1024 1024" width={200} height={200} {...props}>
    <Path d={backPath} fill="#ffffff" />
  </Svg>
);

export const SuccessIcon = (props: SvgProps) => (
  <Svg viewBox="0 0 1024 1024" width={200} height={200} fill="#704F4F" {...props}>
    <Path d={successPath} />
  </Svg>
);

export const RefreshIcon = (props: SvgProps) => (
  <Svg viewBox="0 0 1024 1024" width={200} height={200} fill="#704F4F" {...props}>
    <Path d={refreshPath} />
  </Svg>
);
