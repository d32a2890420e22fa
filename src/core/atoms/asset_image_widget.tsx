import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { assetSource, type AssetImageSource } from './assets';

export interface AssetImageWidgetProps {
  /** An asset path ("assets/images/sign_up.jpg") or an image source. */
  asset: AssetImageSource;
  height: number;
  width: number;
  style?: StyleProp<ImageStyle>;
}

/** An asset picture cropped to cover the given size. */
export function AssetImageWidget({ asset, height, width, style }: AssetImageWidgetProps) {
  return <Image source={assetSource(asset)} resizeMode="cover" style={[{ width, height }, style]} />;
}

/**
 * A bundled picture covering the whole of its parent, cropped to fill it.
 * The size is set explicitly: in a browser a bundled picture positioned only
 * by its edges takes its own pixel size (720 × 1280 for the full-screen art)
 * and shows just its top-left corner.
 */
export function FullBleedImage({ asset }: { asset: AssetImageSource }) {
  return <Image source={assetSource(asset)} resizeMode="cover" style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
