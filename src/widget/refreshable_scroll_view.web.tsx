/**
 * A vertical scroll view with pull to refresh on the web, where the browser
 * has no refresh control for a scrolled element: a finger that starts with
 * the view at its top and pulls down draws the indicator down with it; let
 * go past the threshold, it starts the refresh. The browser's own
 * overscroll (and its page reload) is kept out of the view.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { AppColors } from '../core/atoms/colors';

export interface RefreshableScrollViewProps extends ScrollViewProps {
  /** Shows the indicator while a refresh runs. */
  refreshing: boolean;
  onRefresh: () => void;
}

/** How far (in pixels of indicator travel) a pull must go to refresh, and how far the indicator goes. */
export const PULL_THRESHOLD = 60;
const PULL_MAX = 90;
/** The indicator follows the finger at half its speed. */
const PULL_RESISTANCE = 0.5;

export const RefreshableScrollView = forwardRef<ScrollView, RefreshableScrollViewProps>(function RefreshableScrollView(
  { refreshing, onRefresh, children, style, ...rest },
  ref,
) {
  const inner = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => inner.current as ScrollView);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    const node = (inner.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      if (distance !== 0) setPull(0);
      distance = 0;
    };
    const onStart = (event: TouchEvent) => {
      distance = 0;
      startY = event.touches.length === 1 && node.scrollTop <= 0 ? event.touches[0].clientY : null;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || node.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      distance = Math.min(dy * PULL_RESISTANCE, PULL_MAX);
      setPull(distance);
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = () => {
      if (startY === null) return;
      const fire = distance >= PULL_THRESHOLD;
      reset();
      if (fire) onRefreshRef.current();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <View style={styles.frame}>
      <ScrollView ref={inner} {...rest} style={[style, styles.contained]}>
        {children}
      </ScrollView>
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: refreshing ? PULL_THRESHOLD : pull }] }]}
          testID="pull-to-refresh-indicator"
        >
          <View style={[styles.disc, { opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) }]}>
            <ActivityIndicator color={AppColors.accent} size="small" animating={refreshing || pull >= PULL_THRESHOLD} />
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  contained: { overscrollBehaviorY: 'contain' } as object,
  indicator: { position: 'absolute', top: -40, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
