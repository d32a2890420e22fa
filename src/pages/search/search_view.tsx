/**
 * The search tab: the search box in a bar 70 high, and under it the
 * results of the "search" feed as a video grid (15 placeholders while they
 * load, "Try again" after a failure, "No videos found" for no match) in a
 * page that can always be pulled to refresh and hides the keyboard when
 * dragged. A tile opens the results in the pushed feed at that video.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { useEditedText } from '#/core/atoms/text_field_widget';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { capitalizeFirstWord } from '#/utilities/utilities';
import { RefreshableScrollView } from '#/widget/refreshable_scroll_view';
import { FeedVideoGrid } from '#/widget/video_grid';
import { HomeController, SEARCH_FEED } from '../home/controllers/home_controller';
import { pushFeedScreen } from '../home/views/home_component_with_back';
import { SearchController } from './search_controller';

export const NO_VIDEOS_FOUND = 'No videos found';

/** The controller, registered the first time the tab shows and kept while the registry keeps it. */
function searchControllerOf(): SearchController {
  if (!Registry.isRegistered(SearchController)) Registry.lazyPut(SearchController, () => new SearchController());
  return Registry.find(SearchController);
}

function SearchBox({ controller }: { controller: SearchController }) {
  const field = controller.searchController;
  const text = useEditedText(field);
  return (
    <View style={styles.box}>
      <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={() => void controller.search()} style={styles.symbolTarget}>
        <Image source={kIcons.search} style={styles.symbol} tintColor={AppColors.black45} />
      </Pressable>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={(next) => field.setText(next)}
        onSubmitEditing={(event) => void controller.search(event.nativeEvent.text)}
        placeholder={capitalizeFirstWord('search')}
        placeholderTextColor="rgba(0, 0, 0, 0.38)"
        accessibilityLabel="Search videos"
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        cursorColor={AppColors.link}
        selectionColor={AppColors.link}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => void controller.clear()} style={styles.symbolTarget}>
        <Image source={kIcons.clear} style={styles.symbol} tintColor={AppColors.black45} />
      </Pressable>
    </View>
  );
}

export function SearchView() {
  const [controller] = useState(searchControllerOf);
  const home = useController(Registry.find(HomeController));

  return (
    <View style={styles.screen} testID="search-view">
      <View style={styles.bar}>
        <SearchBox controller={controller} />
      </View>
      <RefreshableScrollView
        style={styles.results}
        contentContainerStyle={styles.content}
        // The placeholder grid shows the reload; the pull's own indicator stays hidden.
        refreshing={false}
        onRefresh={() => void controller.refresh()}
        alwaysBounceVertical
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <FeedVideoGrid
          home={home}
          feedName={SEARCH_FEED}
          tapAction={(index) => void pushFeedScreen(SEARCH_FEED, index)}
          reload={() => void home.retryFeedByFeed(SEARCH_FEED)}
          emptyText={NO_VIDEOS_FOUND}
        />
      </RefreshableScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  bar: { height: 70, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: AppColors.white },
  box: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#EEEEEE', borderRadius: 8, paddingHorizontal: 10, height: 44 },
  symbol: { width: 22, height: 22 },
  // A finger-sized touch box round each 22-point symbol; the negative margin keeps the row's layout.
  symbolTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginHorizontal: -11 },
  // The field fills the box's 44 points of height, so all of it takes a tap.
  input: { flex: 1, alignSelf: 'stretch', fontFamily: 'regular', fontSize: 15, paddingHorizontal: 8, paddingVertical: 8, color: AppColors.black, outlineStyle: 'none' } as object,
  results: { flex: 1 },
  content: { flexGrow: 1 },
});
