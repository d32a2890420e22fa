/** The splash screen: the animated Corvi picture centred on black, 65 % of the width square. */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useResponsive } from '../../core/atoms/responsive';
import { removeHtmlSplash } from './html_splash';
import { SPLASH_PICTURE } from './splash_picture';

export function SplashView() {
  const { width } = useResponsive();
  const side = width * 0.65;
  // The web page's own splash picture (the same file, on the same spot) goes
  // once this one is drawn, or with this screen should it never load.
  useEffect(() => removeHtmlSplash, []);
  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={SPLASH_PICTURE}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityLabel="Corvi"
        accessibilityRole="image"
        onLoad={removeHtmlSplash}
        onError={removeHtmlSplash}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
