/** The two app bars of the kit. */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultAppBarText } from '#/components/string_extension';
import { kIcons } from './assets';
import { AppColors } from './colors';
import { useResponsive } from './responsive';

/** The gallery picker's bar: white, flat, no back button, "Select Video" in black. */
export function CorviAppBar() {
  return (
    <View style={styles.flatBar} accessibilityRole="header">
      <Text style={styles.selectVideo}>Select Video</Text>
    </View>
  );
}

export interface CustomAppBarProps {
  title: string;
  onTap: () => void;
}

/**
 * A white bar with a soft edge whose title row (a back chevron and the title)
 * is one tap target; the caller decides what the tap does (usually going back).
 */
export function CustomAppBar({ title, onTap }: CustomAppBarProps) {
  const { w } = useResponsive();
  return (
    <View style={[styles.raisedBar, { height: w(13) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Back: ${title}`}
        onPress={onTap}
        style={[styles.titleRow, { paddingLeft: w(3) }]}
      >
        <Image source={kIcons.backChevron} style={styles.chevron} tintColor={AppColors.black} />
        <View style={styles.gap} />
        {defaultAppBarText(title)}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  flatBar: { height: 56, backgroundColor: AppColors.white, justifyContent: 'center' },
  selectVideo: { fontFamily: 'regular', color: AppColors.black, fontSize: 20, fontWeight: '500', paddingLeft: 8 },
  raisedBar: {
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    // Elevation 0.5: a hairline shadow under the bar.
    elevation: 0.5,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 0.5 },
    zIndex: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', flex: 1 },
  chevron: { width: 22, height: 22 },
  gap: { width: 6 },
});
