export { BackIcon, CloseIcon, HomeIcon, ImageIcon, RefreshIcon, SuccessIcon } from './GlyphIcons';
export {
  createSvgAnimation,
  type SvgAnimation,
  type SvgAnimationDescription,
} from './createSvgAnimation';
