// Temporary stand-ins, replaced by the drawn icons.
import Svg, { type SvgProps } from 'react-native-svg';

export const BackIcon = (props: SvgProps) => <Svg {...props} />;
export const HomeIcon = (props: SvgProps) => <Svg {...props} />;
