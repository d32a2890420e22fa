/** Plays a Lottie animation on the phones, through lottie-react-native. */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LottieAnimationProps {
  /** Parsed Lottie JSON (see `kAnimations`). */
  source: object;
  loop?: boolean;
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function LottieAnimation({ source, loop = true, autoPlay = true, style, testID }: LottieAnimationProps) {
  return <LottieView testID={testID} source={source as AnimationObject} loop={loop} autoPlay={autoPlay} style={style} resizeMode="contain" />;
}
