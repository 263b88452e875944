export { BackIcon, CloseIcon, HomeIcon, ImageIcon, RefreshIcon, SuccessIcon } from './GlyphIcons';
export { BarsLoading, type BarsLoadingProps } from './BarsLoading';
export { DotsLoading, type DotsLoadingProps } from './DotsLoading';
export {
  createSvgAnimation,
  type SvgAnimation,
  type SvgAnimationDescription,
} from './createSvgAnimation';
