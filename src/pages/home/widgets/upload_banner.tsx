/**
 * The banner of an upload in progress, across the bottom of a video page,
 * below the page's own controls:
 * hidden at progress 0, "Preparing video" while the video is compressed,
 * then the uploaded percentage, over an accent fill that grows with it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '#/core/atoms/colors';
import { Registry } from '#/core/registry';
import { useResponsive } from '#/core/atoms/responsive';
import { defaultTextBold15 } from '#/components/string_extension';
import { GCPClientController, uploadProgressLabel } from '../controllers/gcp_client_controller';
import { useOptionalController } from './use_optional_controller';

/**
 * The gradient's stops for progress p: 0 and p in the accent colour, then
 * the accent fading out at 0.5. Stops never go backwards: past 0.5 the fill
 * ends sharply at p.
 */
export function uploadBannerStops(progress: number): [number, number, number] {
  const p = Math.min(Math.max(progress, 0), 1);
  return [0, p, Math.max(p, 0.5)];
}

export function UploadBanner() {
  const upload = useOptionalController(Registry.peek(GCPClientController));
  const { w } = useResponsive();
  const progress = upload?.progress ?? 0;
  const label = uploadProgressLabel(progress);
  if (label === null) return null;
  const stops = uploadBannerStops(progress);
  const centred = progress >= 0.5;
  return (
    <View style={[styles.banner, { height: w(7), width: w(100) }]} pointerEvents="none" testID="upload-banner" aria-live="polite">
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={[AppColors.accent, AppColors.accent, 'rgba(183, 99, 212, 0)']}
        locations={stops}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
      />
      <View style={[styles.text, { paddingLeft: w(10), alignItems: centred ? 'center' : 'flex-start' }]}>
        <Text style={styles.textColour}>{defaultTextBold15(label, centred ? 'center' : 'left')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // In the flow under the author row and the action icons, which move up while it shows: it covers none of them.
  banner: { alignSelf: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)', overflow: 'hidden' },
  text: { flex: 1, justifyContent: 'center' },
  textColour: { color: AppColors.white },
});
