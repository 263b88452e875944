import type { SvgProps } from 'react-native-svg';

import { canvasAttributes } from './browserSvg';
import { glyphs, glyphViewBox, type Glyph } from './glyphs';

// As on a phone: the caller's props replace the canvas defaults, and the outline is the only
// child whatever children a caller passes.
function GlyphCanvas({ glyph, ...props }: SvgProps & { glyph: Glyph }) {
  return (
    <svg {...canvasAttributes({ viewBox: glyphViewBox, ...glyph.canvas, ...props })}>
      <path d={glyph.outline} fill={glyph.outlineFill} />
    </svg>
  );
}

export const CloseIcon = (props: SvgProps) => <GlyphCanvas {...props} glyph={glyphs.close} />;
export const ImageIcon = (props: SvgProps) => <GlyphCanvas {...props} glyph={glyphs.image} />;
export const HomeIcon = (props: SvgProps) => <GlyphCanvas {...props} glyph={glyphs.home} />;
export const BackIcon = (props: SvgProps) => <GlyphCanvas {...props} glyph={glyphs.back} />;
export const SuccessIcon = (props: SvgProps) => <GlyphCanvas {...props} glyph={glyphs.success} />;
export const RefreshIcon = (props: SvgProps) => <GlyphCanvas {...props} glyph={glyphs.refresh} />;
