/** One provider button of the login screen: a black box with a purple edge and the provider's logo. */
import { Image, Pressable, StyleSheet } from 'react-native';
import { assetSource, type AssetImageSource } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { useResponsive } from '#/core/atoms/responsive';

/**
 * The caller sizes the logo, while the box around it has a size of its own. Without a tintColor
 * the image keeps its own colours.
 */
export interface SocialLoginButtonProps {
  assetPath: AssetImageSource;
  iconWidth: number;
  iconHeight: number;
  tintColor?: string;
  onPress: () => void;
  accessibilityLabel: string;
}

/**
 * Both sides of the box are derived from w, so a tall or short screen does not change its shape.
 * The contain mode fits the whole logo into the given icon size without cropping or stretching it.
 */
export function SocialLoginButton({ assetPath, iconWidth, iconHeight, tintColor, onPress, accessibilityLabel }: SocialLoginButtonProps) {
  const { w } = useResponsive();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.box, { width: w(22), height: w(13) }, pressed && styles.pressed]}
    >
      <Image source={assetSource(assetPath)} style={{ width: iconWidth, height: iconHeight }} resizeMode="contain" tintColor={tintColor} />
    </Pressable>
  );
}

/**
 * The pressed style is applied last and dims box and logo together.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.black,
    borderColor: AppColors.accent,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
