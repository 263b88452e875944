import type { SvgProps } from 'react-native-svg';

import { canvasAttributes } from './browserSvg';
import { glyphIcons, glyphViewBox, type Glyph } from './glyphs';

// As on a phone: the caller's props replace the canvas defaults, and the outline is the only
// child whatever children a caller passes.
function GlyphCanvas({ glyph, ...props }: SvgProps & { glyph: Glyph }) {
  return (
    <svg {...canvasAttributes({ viewBox: glyphViewBox, ...glyph.canvas, ...props })}>
      <path d={glyph.outline} fill={glyph.outlineFill} />
    </svg>
  );
}

export const { CloseIcon, ImageIcon, HomeIcon, BackIcon, SuccessIcon, RefreshIcon } =
  glyphIcons<SvgProps>(GlyphCanvas);
