/** The splash screen: the animated Corvi picture centred on black, 65 % of the width square. */
import { Image, StyleSheet, View } from 'react-native';
import { useResponsive } from '../../core/atoms/responsive';

const SPLASH_PICTURE = require('../../../assets/gifs/corvi.gif');

export function SplashView() {
  const { width } = useResponsive();
  const side = width * 0.65;
  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={SPLASH_PICTURE}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="Corvi"
        accessibilityRole="image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
