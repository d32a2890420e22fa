/**
 * The circular network picture used for every avatar. While the picture
 * loads it shows the default user picture on the accent colour; when the
 * address is empty or the picture cannot be had, the same picture on a
 * transparent circle. The default profile picture address is tinted with the
 * accent colour (a colour blend: the picture keeps its light and shade and
 * takes the accent's hue).
 *
 * The picture is keyed by its address: a new address starts a new load.
 * Caching is the platform's (the browser's HTTP cache on the web, the
 * image pipeline's disk cache on the phones).
 */
import { useState } from 'react';
import { Image, PixelRatio, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Config } from '#/config';
import { FullBleedImage } from './asset_image_widget';
import { AppColors } from './colors';
import { kDefaultProfilePictureUrl } from './constants';

export interface CorviNetworkImageProps {
  url: string | null | undefined;
  width: number;
  height: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type NetworkImageStatus = 'loading' | 'loaded' | 'failed';

/** The side in device pixels of the backend's small avatar renditions. */
export const SMALL_PICTURE_PX = 128;

/**
 * The address to load for a picture drawn `size` points wide: a picture of
 * the backend's (or its media origin's) drawn no larger than its small
 * rendition is asked for at that size ("size=small"; a picture without one
 * comes whole). Other addresses stay as they are.
 */
export function pictureAddressFor(url: string, size: number, pixelRatio: number = PixelRatio.get()): string {
  if (size * pixelRatio > SMALL_PICTURE_PX) return url;
  const own = [Config.apiBaseUrl, Config.mediaOrigin].some((origin) => origin !== '' && url.startsWith(`${origin}/media/avatars/`));
  if (!own || /[?#]/.test(url)) return url;
  return `${url}?size=small`;
}

export function CorviNetworkImage({ url, width, height, style, testID }: CorviNetworkImageProps) {
  const address = url ?? '';
  return <NetworkCircle key={address} url={address} width={width} height={height} style={style} testID={testID} />;
}

function NetworkCircle({ url, width, height, style, testID }: CorviNetworkImageProps & { url: string }) {
  const [status, setStatus] = useState<NetworkImageStatus>(url ? 'loading' : 'failed');
  const circle: ViewStyle = { width, height, borderRadius: width / 2, overflow: 'hidden' };
  const tinted = status === 'loaded' && url === kDefaultProfilePictureUrl;
  return (
    <View
      testID={testID}
      role="img"
      accessibilityLabel="Profile picture"
      style={[circle, tinted && styles.isolate, style]}
    >
      {url ? (
        <Image
          source={{ uri: pictureAddressFor(url, Math.max(width, height)) }}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, status !== 'loaded' && styles.hidden]}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {tinted ? <View testID="corvi-network-image-tint" pointerEvents="none" style={styles.tint} /> : null}
      {status !== 'loaded' ? (
        <View
          testID="corvi-network-image-placeholder"
          style={[StyleSheet.absoluteFill, { backgroundColor: status === 'loading' ? AppColors.accent : 'transparent' }]}
        >
          <FullBleedImage asset="assets/images/default_user_image.png" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  // The tint layer blends with the picture only, not with what lies behind the circle.
  isolate: { isolation: 'isolate' },
  tint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: AppColors.accent, mixBlendMode: 'color' },
});
