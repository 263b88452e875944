import Svg, { Path, type SvgProps } from 'react-native-svg';

import { glyphIcons, glyphViewBox, type Glyph } from './glyphs';

// The caller's props go after the glyph's canvas defaults so that they replace them; the
// outline itself is passed as the only child, after them, so a caller's children never
// replace it.
function GlyphCanvas({ glyph, ...props }: SvgProps & { glyph: Glyph }) {
  return (
    <Svg viewBox={glyphViewBox} {...glyph.canvas} {...props}>
      <Path d={glyph.outline} fill={glyph.outlineFill} />
    </Svg>
  );
}

export const { CloseIcon, ImageIcon, HomeIcon, BackIcon, SuccessIcon, RefreshIcon } =
  glyphIcons<SvgProps>(GlyphCanvas);
