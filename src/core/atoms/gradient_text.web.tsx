/**
 * "Corvi" painted with the title gradient (#D361C8 at the top to #6E6BFF at
 * the bottom). On the web the browser clips a gradient background to the
 * glyphs (background-clip: text), which is an exact gradient fill.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { AppColors } from './colors';

export interface GradientTextProps {
  style?: StyleProp<TextStyle>;
  /** The words to paint; the app's one use is the title "Corvi". */
  text?: string;
}

export function GradientText({ style, text = 'Corvi' }: GradientTextProps) {
  const webFill = {
    backgroundImage: `linear-gradient(to bottom, ${AppColors.gradientStart}, ${AppColors.gradientEnd})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text accessibilityRole="header" style={[style, webFill]}>
      {text}
    </Text>
  );
}
