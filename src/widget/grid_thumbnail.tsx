/**
 * The picture of a grid tile on phones: the image pipeline loads it when the
 * tile is drawn and keeps it in its cache.
 */
import { Image, StyleSheet } from 'react-native';

export function GridThumbnail({ url }: { url: string }) {
  if (!url) return null;
  return <Image source={{ uri: url }} resizeMode="cover" style={StyleSheet.absoluteFill} accessibilityIgnoresInvertColors />;
}
