/** The splash screen: the animated Corvi picture centred on black, 65 % of the width square. */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useResponsive } from '#/core/atoms/responsive';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { SPLASH_COVER_TAG, SplashController } from './splash_controller';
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

/**
 * The splash drawn over the screens while the home screen is built under it
 * (the same picture on the same spot, so nothing seems to change), until the
 * splash's time is over. Nothing under it takes a touch meanwhile.
 */
export function SplashCover() {
  const splash = Registry.peek(SplashController);
  return splash ? <Cover splash={splash} /> : null;
}

function Cover({ splash }: { splash: SplashController }) {
  useController(splash, SPLASH_COVER_TAG);
  const { width } = useResponsive();
  if (!splash.covering) return null;
  const side = width * 0.65;
  return (
    <View style={[StyleSheet.absoluteFill, styles.screen]} testID="splash-cover">
      <Image source={SPLASH_PICTURE} style={{ width: side, height: side }} resizeMode="contain" accessibilityLabel="Corvi" accessibilityRole="image" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
