/**
 * The settings screen "/settings": help and support, feedback, blocked
 * accounts, account deletion and logout (with an account) or login
 * (without one), and the privacy policy at the bottom. Logout and deletion
 * ask first, in a dialog that shows a spinner while the controller works.
 */
import { Image, Platform, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Config } from '#/config';
import { CustomAppBar } from '#/core/atoms/app_bars';
import { kIcons } from '#/core/atoms/assets';
import { AppColors } from '#/core/atoms/colors';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { CustomDialog } from '#/core/atoms/custom_dialog';
import { baseMethodExceptionsSync, catchError } from '#/core/base_exception_class';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { openHelpFeedback } from '../help_feedback/help_feedback_view';
import { openWebViewPage } from '../help_feedback/web_view_widget';
import { openBlockedUserList } from '../blocked_user_list';
import { LOGOUT_DIALOG_TAG, SettingsController } from './settings_controller';

export const LOGOUT_DIALOG = { title: 'Logout', text: 'Are you sure you want to logout ?', confirmLabel: 'Logout' } as const;
export const DELETE_ACCOUNT_DIALOG = {
  title: 'Delete Account',
  text: 'Are you sure you want to delete your account ? You may retrieve your account by logging in within next 30 days, post that your account will be deleted permanently',
  confirmLabel: 'Delete',
} as const;

/**
 * Looked up at each use and not at import, so the service may be registered, or replaced between
 * tests, after this module has loaded.
 */
const navigation = () => Registry.find(NavigationService);

/** Runs an entry's action on the next turn of the event loop, not inside the tap. */
function later(action: () => unknown): () => void {
  // Building the handler runs nothing; each tap queues its own run of `action`.
  return () => {
    setTimeout(() => {
      // The try sits inside the timer callback because a throw there happens after the tap handler
      // has returned, where no caller could catch it.
      try {
        const result = action();
        // A promise is not awaited, so its rejection would slip past the surrounding try; it gets
        // its own handler here. A plain return value is ignored.
        if (result instanceof Promise) result.catch((error: unknown) => catchError(error));
      } catch (error) {
        catchError(error);
      }
    }, 0);
  };
}

/**
 * The confirmation dialog of a logout or deletion: the dialog, or while the
 * controller works, the spinner. The confirm action is started, not awaited.
 */
export function showLogoutConfirmation(
  controller: SettingsController,
  dialog: { title: string; text: string; confirmLabel: string },
  confirm: () => Promise<void>,
): void {
  baseMethodExceptionsSync(() => {
    // Defined inside the call so that it closes over this controller, these texts and this action.
    // The same function is given to `showDialog` and later to `closeDialog`, which ties "Cancel"
    // to the dialog it was drawn in.
    function ConfirmationDialog() {
      // Listens for the tag that the controller's `setLoading` sends, so the dialog redraws when a
      // logout or deletion starts or is refused. As a hook it must stay above the early return
      // below, or the hook order would change between draws.
      useController(controller, LOGOUT_DIALOG_TAG);
      // While loading neither button is drawn, so the action cannot be confirmed twice or
      // cancelled halfway. Leaving this state is up to the controller: a refusal clears the flag
      // and the text returns, while an unexpected failure closes the dialog.
      if (controller.isLoading) return <CustomCircularProgressBar style={styles.dialogSpinner} />;
      return (
        <CustomDialog
          title={dialog.title}
          text={dialog.text}
          isAndroid={Platform.OS === 'android'}
          confirmLabel={dialog.confirmLabel}
          onCancel={() => navigation().closeDialog(ConfirmationDialog)}
          onConfirm={() => void confirm()}
        />
      );
    }
    navigation().showDialog(ConfirmationDialog);
  });
}

function SettingsEntry({ icon, label, danger, onPress }: { icon: ImageSourcePropType; label: string; danger?: boolean; onPress: () => void }) {
  // Colours both the icon, through its tint, and the label; an entry that leaves `danger` out is
  // black.
  const colour = danger ? AppColors.red : AppColors.black;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.entry, pressed && styles.pressed]}>
      <Image source={icon} style={[styles.icon, { tintColor: colour }]} />
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

export function SettingsView() {
  // The controller has to be registered before this screen is drawn. This listens without a tag,
  // which matches the plain `update()` the controller sends after a new visit could not start.
  const controller = useController(Registry.find(SettingsController));
  // Worked out again at each draw: once `endSignInHere` sets `isAnonymousUser` to true, the next
  // draw swaps the deletion and logout entries for "Login".
  const signedIn = !controller.isAnonymousUser;

  return (
    <View style={styles.screen} testID="settings-view">
      <CustomAppBar title="Settings" onTap={() => navigation().back()} />
      <View style={styles.entries}>
        <SettingsEntry icon={kIcons.help} label="Help and Support" onPress={later(() => openHelpFeedback('help'))} />
        <SettingsEntry icon={kIcons.feedback} label="Feedback" onPress={later(() => openHelpFeedback('feedback'))} />
        <SettingsEntry icon={kIcons.block} label="Blocked Accounts" onPress={later(() => openBlockedUserList())} />
        {signedIn ? (
          <>
            <SettingsEntry
              icon={kIcons.delete}
              label="Delete my account"
              danger
              onPress={later(() => showLogoutConfirmation(controller, DELETE_ACCOUNT_DIALOG, () => controller.deleteAccount()))}
            />
            <SettingsEntry
              icon={kIcons.logout}
              label="Logout"
              onPress={later(() => showLogoutConfirmation(controller, LOGOUT_DIALOG, () => controller.logoutUser()))}
            />
          </>
        ) : (
          <SettingsEntry icon={kIcons.login} label="Login" onPress={later(() => navigation().toNamed('/loginSocial'))} />
        )}
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Read Privacy policy"
        onPress={later(() => openWebViewPage(Config.privacyUrl))}
        style={styles.privacy}
      >
        <Text style={styles.privacyText}>Read Privacy policy</Text>
      </Pressable>
    </View>
  );
}

/**
 * `entries` takes all the height left under the app bar, which is what pushes the privacy link to
 * the bottom. `pressed` is laid over `entry` only while a finger is down, so it holds just the
 * background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  entries: { flex: 1, paddingTop: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  pressed: { backgroundColor: AppColors.fieldFill },
  icon: { width: 24, height: 24, marginRight: 16 },
  label: { fontFamily: 'regular', fontSize: 16 },
  privacy: { alignSelf: 'center', paddingVertical: 16, marginBottom: 24 },
  privacyText: { fontFamily: 'regular', color: AppColors.accentStrong, fontWeight: '700', fontSize: 15 },
  dialogSpinner: { flex: 0, padding: 24, alignSelf: 'center', backgroundColor: AppColors.white, borderRadius: 14 },
});
