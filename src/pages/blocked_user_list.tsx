/**
 * "Blocked Accounts": the users the viewer blocked, with a search and an
 * "Unblock" button on every row. Pushed as a screen of its own (the
 * settings screen opens it with `openBlockedUserList`).
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { CustomAppBar } from '../core/atoms/app_bars';
import { AppColors } from '../core/atoms/colors';
import { CustomCircularProgressBar } from '../core/atoms/custom_circular_progress_bar';
import { NavigationService } from '../core/navigation';
import { Registry } from '../core/registry';
import { useController } from '../core/use_controller';
import { ErrorRetryView } from '../components/error_retry_view';
import { BlockedUserListController } from './blocked_user_list_controller';
import { UserList } from './user_profile/user_list';

/** Pushes the blocked-accounts screen; resolves when it is closed. */
export function openBlockedUserList(): Promise<unknown> {
  return Registry.find(NavigationService).to({ component: BlockedUserList });
}

export function BlockedUserList() {
  // The initializer function runs on the first render only, so later renders keep the same
  // controller together with its list and search text.
  const [controller] = useState(() => new BlockedUserListController());
  useController(controller);
  useEffect(() => {
    // Loading starts after the first render, which already shows the spinner because `loadState`
    // begins as 'loading'. The promise can be dropped, since a failed load is reported through
    // `loadState` and a snack bar.
    void controller.load();
    // The controller is not in the registry, so the screen has to close it on unmount.
    return () => controller.onClose();
  }, [controller]);

  // The list is drawn in every load state, with the spinner or the retry view below it, so rows
  // from an earlier load stay visible during a retry. "handled" lets a press on a row's button
  // work while the search keyboard is open, instead of only closing the keyboard.
  return (
    <View style={styles.screen} testID="blocked-user-list">
      <CustomAppBar title="Blocked Accounts" onTap={() => Registry.find(NavigationService).back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <UserList
          users={controller.users()}
          searchText={controller.searchText}
          onSearchChanged={(text) => controller.searchUser(text)}
          onClearSearch={() => controller.clearSearch()}
          onActionPress={(name) => void controller.onUnblockPress(name)}
        />
        {controller.loadState === 'loading' ? <CustomCircularProgressBar style={styles.state} /> : null}
        {controller.loadState === 'failed' ? (
          <ErrorRetryView tone="light" fill={false} style={styles.state} onRetry={() => void controller.load()} />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  state: { paddingVertical: 40 },
});
