/** Buttons of the kit: the onboarding button, the raised button and the shadowed icon. */
import type { ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { assetSource, type AssetImageSource } from './assets';
import { AppColors } from './colors';

export interface CustomButtonProps {
  onPressed: () => void;
  radius: number;
  style?: StyleProp<ViewStyle>;
}

/** The onboarding's black "Let's Explore" button with corners of the given radius. */
export function CustomButton({ onPressed, radius, style }: CustomButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Let's Explore"
      onPress={onPressed}
      style={({ pressed }) => [styles.custom, { borderRadius: radius }, pressed && styles.pressed, style]}
    >
      <Text style={styles.customLabel}>{"Let's Explore"}</Text>
    </Pressable>
  );
}

export interface MyElevatedButtonProps {
  onPressed: () => void;
  children: ReactNode;
  /** The button's box: fill, border, corners, padding. */
  style?: StyleProp<ViewStyle>;
  /** The name read out to screen readers; defaults to the content when it is plain text. */
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** A raised button sized by its content, styled by the caller. */
export function MyElevatedButton({ onPressed, children, style, accessibilityLabel, disabled }: MyElevatedButtonProps) {
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPressed}
      style={({ pressed }) => [styles.elevated, style, pressed && styles.pressed]}
    >
      {typeof children === 'string' ? <Text>{children}</Text> : children}
    </Pressable>
  );
}

export interface ClickableIconProps {
  /** An asset path ("assets/images/heart_icon.png") or an image source. */
  asset: AssetImageSource;
  onTap: () => void;
  height: number;
  width: number;
  /** What the tap does, for screen readers ("Like", "Share"…). */
  accessibilityLabel: string;
  testID?: string;
}

/** An asset picture with 10 of space around it, a soft shadow and a tap ripple. */
export function ClickableIcon({ asset, onTap, height, width, accessibilityLabel, testID }: ClickableIconProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
      style={({ pressed }) => [styles.iconBox, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      <View style={styles.iconShadow}>
        <Image source={assetSource(asset)} style={[{ width, height }, styles.glyphShadow]} resizeMode="contain" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  custom: { flex: 1, backgroundColor: AppColors.black, alignItems: 'center', justifyContent: 'center', elevation: 0 },
  customLabel: { color: AppColors.white, fontFamily: 'inter-light', fontSize: 18, fontWeight: '500' },
  elevated: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    elevation: 2,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
  iconBox: { padding: 10, alignItems: 'center', justifyContent: 'center' },
  // Black at 20 %, blur 45, no offset: on iOS a shadow of a view without a
  // background follows the glyph. A browser would draw it as a grey box round
  // the view, so the web shadows the glyph itself (below) instead.
  iconShadow: Platform.select({
    web: {},
    default: {
      shadowColor: AppColors.black,
      shadowOpacity: 0.2,
      shadowRadius: 22.5,
      shadowOffset: { width: 0, height: 0 },
    },
  }),
  // A tight dark edge and a soft halo keep a white glyph legible over a white frame.
  glyphShadow: Platform.select({
    // CSS filter on the image's box: react-native-web passes it through; the type of an image style lacks it.
    web: { filter: 'drop-shadow(0px 0px 1.5px rgba(0,0,0,0.55)) drop-shadow(0px 1px 6px rgba(0,0,0,0.35))' } as ImageStyle,
    default: {},
  }),
});
