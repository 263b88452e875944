/*
 * Wraps the two drawn shapes so their props accept animated values.
 */
import { Circle, Rect } from 'react-native-svg';

import { Animated } from '@/api/animation';

export const AnimatedRect = Animated.createAnimatedComponent(Rect);
export const AnimatedCircle = Animated.createAnimatedComponent(Circle);
