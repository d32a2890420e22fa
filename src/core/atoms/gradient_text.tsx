/**
 * "Corvi" painted with the title gradient (#D361C8 at the top to #6E6BFF at
 * the bottom), for the phones. React Native cannot fill glyphs with a
 * gradient without a masked view, which the app does not ship; instead the
 * text is drawn several times, each copy clipped to one horizontal band and
 * coloured with the gradient's colour at that band. With a dozen bands the
 * steps are too fine to see at title sizes. (The web build fills the glyphs
 * with a true gradient, see gradient_text.web.tsx.)
 */
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { AppColors } from './colors';

export interface GradientTextProps {
  style?: StyleProp<TextStyle>;
  /** The words to paint; the app's one use is the title "Corvi". */
  text?: string;
}

const BANDS = 12;

function channel(hex: string, at: number): number {
  return parseInt(hex.slice(at, at + 2), 16);
}

/** The colour at fraction t (0 top, 1 bottom) of the title gradient. */
export function titleGradientAt(t: number): string {
  const from = AppColors.gradientStart;
  const to = AppColors.gradientEnd;
  const mix = (at: number) => Math.round(channel(from, at) + (channel(to, at) - channel(from, at)) * t);
  return `rgb(${mix(1)}, ${mix(3)}, ${mix(5)})`;
}

export function GradientText({ style, text = 'Corvi' }: GradientTextProps) {
  const [height, setHeight] = useState(0);
  const band = height / BANDS;
  return (
    <View accessibilityRole="header" accessibilityLabel={text}>
      {/* Invisible copy that gives the block its size. */}
      <Text style={[style, styles.invisible]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
        {text}
      </Text>
      {height > 0
        ? Array.from({ length: BANDS }, (_, i) => (
            <View key={i} pointerEvents="none" style={[styles.band, { top: i * band, height: band + 0.5 }]}>
              <Text style={[style, styles.shifted, { top: -i * band, color: titleGradientAt((i + 0.5) / BANDS) }]}>{text}</Text>
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  invisible: { opacity: 0 },
  band: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  shifted: { position: 'absolute', left: 0 },
});
