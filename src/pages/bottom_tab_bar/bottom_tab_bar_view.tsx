/**
 * The main screen "/": the page of the current tab above a bar of four icon
 * tabs. A tab's page is mounted the first time it is shown and then kept
 * (hidden) while another tab is current, so search results, the picker and
 * the profile keep their scroll position; the home feed's players are
 * released by the controller whenever the home tab is left, so a hidden
 * feed holds no video.
 */
import { useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { kAssetImages, type AssetImagePath } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { useResponsive } from '#/core/atoms/responsive';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { BottomTabBarController } from './bottom_tab_bar_controller';
import { bottomTabViews, subscribeTabPages, TAB_PAGE_TITLES, tabPagesVersion } from './tab_pages';

const TAB_ICONS: readonly AssetImagePath[] = [
  'assets/images/home_icon.png',
  'assets/images/search_icon.png',
  'assets/images/publish_icon.png',
  'assets/images/profile_icon.png',
];

export function BottomTabBarView() {
  const controller = Registry.find(BottomTabBarController);
  useController(controller);
  useSyncExternalStore(subscribeTabPages, tabPagesVersion, tabPagesVersion);
  const { w } = useResponsive();

  const focused = controller.focusedIndex;
  // Tabs shown so far stay mounted; the current one is always drawn.
  const [visited, setVisited] = useState<readonly number[]>(() => [focused]);
  if (!visited.includes(focused)) setVisited([...visited, focused]);
  const iconSize = w(6);

  return (
    <View style={styles.screen} testID="bottom-tab-bar-view">
      <View style={styles.body}>
        {bottomTabViews.map((Page, i) =>
          i === focused || visited.includes(i) ? (
            <View
              key={i}
              style={[StyleSheet.absoluteFill, i !== focused && styles.hidden]}
              aria-hidden={i !== focused}
              testID={`tab-page-${i}`}
            >
              <Page />
            </View>
          ) : null,
        )}
      </View>
      <View style={styles.bar} role="tablist">
        {TAB_ICONS.map((icon, i) => {
          const selected = i === focused;
          return (
            <Pressable
              key={icon}
              style={styles.tab}
              role="tab"
              aria-label={TAB_PAGE_TITLES[i]}
              aria-selected={selected}
              onPress={() => void controller.onTap(i)}
              testID={`tab-${i}`}
            >
              <Image
                source={kAssetImages[icon]}
                style={{ width: iconSize, height: iconSize, tintColor: selected ? AppColors.accent : AppColors.white }}
                resizeMode="contain"
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', backgroundColor: AppColors.black },
  tab: { flex: 1, alignItems: 'center', paddingTop: 7, paddingBottom: 20 },
});
