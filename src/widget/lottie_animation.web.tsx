/**
 * Plays a Lottie animation on the web with lottie-web's light player (SVG
 * renderer, no expression evaluation). lottie-react-native's own web build
 * needs the dotLottie WebAssembly player, which plain JSON animations and an
 * offline bundle do without.
 */
import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface LottieAnimationProps {
  /** Parsed Lottie JSON (see `kAnimations`). */
  source: object;
  loop?: boolean;
  autoPlay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface LottiePlayer {
  destroy(): void;
}

export function LottieAnimation({ source, loop = true, autoPlay = true, style, testID }: LottieAnimationProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || typeof document === 'undefined') return;
    let player: LottiePlayer | null = null;
    try {
      // Loaded here rather than at the top: the player touches the DOM when it is first imported.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const lottie = require('lottie-web/build/player/lottie_light') as typeof import('lottie-web');
      player = (lottie.default ?? lottie).loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay: autoPlay,
        // The player changes the data it is given; every player gets its own copy.
        animationData: JSON.parse(JSON.stringify(source)),
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
    } catch (error) {
      console.log('[lottie] could not start the animation', error);
    }
    return () => player?.destroy();
  }, [source, loop, autoPlay]);
  return <View ref={host} testID={testID} style={style} />;
}
