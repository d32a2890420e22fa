/**
 * A circular progress ring drawn with plain views: a track circle, and the
 * filled arc built from two half-discs turned behind a clipping half each.
 */
import { StyleSheet, View } from 'react-native';

export interface ProgressRingProps {
  size: number;
  stroke: number;
  /** 0 to 1. */
  progress: number;
  color: string;
  trackColor: string;
}

function Half({ size, stroke, color, angle, side }: { size: number; stroke: number; color: string; angle: number; side: 'left' | 'right' }) {
  const half = size / 2;
  // A ring whose one half is coloured, turned by `angle` inside a box that shows only one side.
  return (
    <View style={{ position: 'absolute', top: 0, width: half, height: size, overflow: 'hidden', [side]: 0 }}>
      <View
        style={{
          position: 'absolute',
          top: 0,
          width: size,
          height: size,
          [side === 'right' ? 'right' : 'left']: 0,
          borderRadius: half,
          borderWidth: stroke,
          borderColor: 'transparent',
          [side === 'right' ? 'borderRightColor' : 'borderLeftColor']: color,
          [side === 'right' ? 'borderTopColor' : 'borderBottomColor']: color,
          transform: [{ rotate: `${angle - 45}deg` }],
        }}
      />
    </View>
  );
}

export function ProgressRing({ size, stroke, progress, color, trackColor }: ProgressRingProps) {
  const p = Math.min(Math.max(progress, 0), 1);
  const degrees = p * 360;
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}>
      <View style={[StyleSheet.absoluteFill, { borderRadius: size / 2, borderWidth: stroke, borderColor: trackColor }]} />
      {degrees > 0 && <Half size={size} stroke={stroke} color={color} side="right" angle={Math.min(degrees, 180) - 180} />}
      {degrees > 180 && <Half size={size} stroke={stroke} color={color} side="left" angle={degrees - 360} />}
    </View>
  );
}
