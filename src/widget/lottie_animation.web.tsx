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

type LottiePlayerApi = (typeof import('lottie-web'))['default'];

let lottieWeb: Promise<LottiePlayerApi> | null = null;

/**
 * The player, fetched (a chunk of its own) with the first animation shown:
 * it is large and most starts show none. It also touches the DOM when it is
 * first imported, which rules out a top-level import anyway.
 */
function loadLottie(): Promise<LottiePlayerApi> {
  lottieWeb ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      lottieWeb = null;
      throw error;
    },
  );
  return lottieWeb;
}

export function LottieAnimation({ source, loop = true, autoPlay = true, style, testID }: LottieAnimationProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || typeof document === 'undefined') return;
    let player: LottiePlayer | null = null;
    let live = true;
    loadLottie()
      .then((lottie) => {
        if (!live) return;
        player = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: autoPlay,
          // The player changes the data it is given; every player gets its own copy.
          animationData: JSON.parse(JSON.stringify(source)),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      })
      .catch((error: unknown) => console.log('[lottie] could not start the animation', error));
    return () => {
      live = false;
      player?.destroy();
    };
  }, [source, loop, autoPlay]);
  return <View ref={host} testID={testID} style={style} />;
}
