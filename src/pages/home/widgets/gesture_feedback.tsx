/**
 * What a feed shows in answer to its page gestures, on top of the pager:
 * a heart that pops where a double tap landed and fades, and a pause glyph
 * while a long press holds the video. Neither takes touches.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';
import { kAssetImages } from '#/core/atoms/assets';

export interface TapPoint {
  x: number;
  y: number;
}

const HEART = 96;

/** Heart `id` at `at` (in the feed's coordinates); calls `onDone(id)` when it has faded. */
export function HeartBurst({ id, at, onDone }: { id: number; at: TapPoint; onDone(id: number): void }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, { toValue: 1, duration: 750, easing: Easing.out(Easing.quad), useNativeDriver: true });
    run.start(({ finished }) => {
      if (finished) onDone(id);
    });
    return () => run.stop();
  }, [progress, onDone, id]);
  const scale = progress.interpolate({ inputRange: [0, 0.25, 0.4, 1], outputRange: [0.4, 1.2, 1, 1.05] });
  const opacity = progress.interpolate({ inputRange: [0, 0.1, 0.6, 1], outputRange: [0, 1, 1, 0] });
  const translateY = progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 0, -40] });
  return (
    <Animated.View
      pointerEvents="none"
      testID="double-tap-heart"
      style={[
        styles.heart,
        { left: at.x - HEART / 2, top: at.y - HEART / 2, opacity, transform: [{ translateY }, { scale }, { rotate: '-12deg' }] },
      ]}
    >
      <Image source={kAssetImages['assets/images/heart_icon_filled.png']} style={styles.heartImage} resizeMode="contain" />
    </Animated.View>
  );
}

/** A pause glyph in the middle of the page while the video is held. */
export function HeldBadge() {
  return (
    <View style={styles.heldLayer} pointerEvents="none">
      <View style={styles.heldCircle} testID="held-badge" role="status" aria-label="Paused">
        <View style={styles.bar} />
        <View style={styles.bar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heart: { position: 'absolute', width: HEART, height: HEART },
  heartImage: { width: HEART, height: HEART },
  heldLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  heldCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  bar: { width: 8, height: 30, borderRadius: 2, backgroundColor: '#FFFFFF' },
});

export interface GestureFeedback {
  /** A heart at a point given in window coordinates. */
  heartAt(pageX: number, pageY: number): void;
  held(on: boolean): void;
}

/**
 * The layer over a feed that draws both answers. It keeps its own state, so
 * showing a heart redraws only this layer, never the pager and its pages.
 */
export function GestureFeedbackLayer({ ref }: { ref: Ref<GestureFeedback> }) {
  const box = useRef<View>(null);
  const nextId = useRef(0);
  const [hearts, setHearts] = useState<{ id: number; at: TapPoint }[]>([]);
  const [isHeld, setHeld] = useState(false);
  useImperativeHandle(
    ref,
    () => ({
      heartAt(pageX, pageY) {
        const id = ++nextId.current;
        // Only a double tap measures the layer, so the gesture path itself never forces a layout.
        box.current?.measureInWindow((left, top) => {
          setHearts((shown) => [...shown.slice(-3), { id, at: { x: pageX - left, y: pageY - top } }]);
        });
      },
      held: setHeld,
    }),
    [],
  );
  const remove = useCallback((id: number) => setHearts((shown) => shown.filter((heart) => heart.id !== id)), []);
  return (
    <View ref={box} style={StyleSheet.absoluteFill} pointerEvents="none">
      {isHeld ? <HeldBadge /> : null}
      {hearts.map((heart) => (
        <HeartBurst key={heart.id} id={heart.id} at={heart.at} onDone={remove} />
      ))}
    </View>
  );
}
