import { Animated } from 'react-native';
import { Circle, Rect } from 'react-native-svg';

export const AnimatedRect = Animated.createAnimatedComponent(Rect);
export const AnimatedCircle = Animated.createAnimatedComponent(Circle);
