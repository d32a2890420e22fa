import { Image, type ImageStyle, type StyleProp } from 'react-native';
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
