import { createElement, type ComponentType } from 'react';

import { backPath, closePath, homePath, imagePath, refreshPath, successPath } from './glyphPaths';

/** One outline of the icon font, and the canvas it is drawn on. */
export type Glyph = {
  outline: string;
  /** Canvas props that a caller's own replace. */
  canvas: { width?: number; height?: number; fill?: string };
  /** A colour of the outline's own, which no canvas fill replaces. */
  outlineFill?: string;
};

/** Each outline lies in a 1024 square. */
export const glyphViewBox = '0 0 1024 1024';

export const glyphs = {
  /** Glyph "close" (U+E917) of the icon font. */
  close: { outline: closePath, canvas: {} },
  /** Glyph "image" (U+E92E) of the icon font. */
  image: { outline: imagePath, canvas: {} },
  /** Always white: drawn on the header's blue, whatever `fill` the caller gives. */
  home: { outline: homePath, canvas: { width: 200, height: 200 }, outlineFill: '#ffffff' },
  /** Always white: drawn on the header's blue, whatever `fill` the caller gives. */
  back: { outline: backPath, canvas: { width: 200, height: 200 }, outlineFill: '#ffffff' },
  success: { outline: successPath, canvas: { width: 200, height: 200, fill: '#704F4F' } },
  refresh: { outline: refreshPath, canvas: { width: 200, height: 200, fill: '#704F4F' } },
} satisfies Record<string, Glyph>;

/** The app's icons, each its glyph on `Canvas` (a phone's drawing or the browser's own SVG). */
export function glyphIcons<P extends object>(Canvas: ComponentType<P & { glyph: Glyph }>) {
  const icon = (glyph: Glyph) =>
    function GlyphIcon(props: P) {
      return createElement(Canvas, { ...props, glyph });
    };
  return {
    CloseIcon: icon(glyphs.close),
    ImageIcon: icon(glyphs.image),
    HomeIcon: icon(glyphs.home),
    BackIcon: icon(glyphs.back),
    SuccessIcon: icon(glyphs.success),
    RefreshIcon: icon(glyphs.refresh),
  };
}
