export { BackIcon, CloseIcon, HomeIcon, ImageIcon, RefreshIcon, SuccessIcon } from './GlyphIcons';
