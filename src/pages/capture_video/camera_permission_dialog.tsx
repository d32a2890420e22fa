/**
 * The alert shown when the camera or the microphone cannot be used because
 * access was refused: "Go to settings" opens the app's settings page (in a
 * browser, which has none, the user is told where the site's permissions
 * are); "Cancel" closes it.
 */
import { Platform } from 'react-native';
import { CustomDialog } from '#/core/atoms/custom_dialog';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { SystemSettings } from '#/platform/system_settings';

export const CAMERA_DENIED_TITLE = 'Camera Access Denied';
export const CAMERA_DENIED_TEXT =
  'You previously denied camera or microphone permission.Go to settings and allow Corvi to access device camera and microphone';

/** Opens the app's settings page, or says how to allow access where there is none. */
export async function openAppSettingsOrExplain(): Promise<void> {
  const settings = Registry.find(SystemSettings);
  const opened = await settings.openAppSettings().catch(() => false);
  if (!opened) showSnackBar(settings.howToAllowAccess);
}

function DeniedCameraPermissionDialog() {
  const close = () => Registry.find(NavigationService).closeDialog();
  return (
    <CustomDialog
      title={CAMERA_DENIED_TITLE}
      text={CAMERA_DENIED_TEXT}
      isAndroid={Platform.OS === 'android'}
      confirmLabel="Go to settings"
      onCancel={close}
      onConfirm={() => {
        close();
        void openAppSettingsOrExplain();
      }}
    />
  );
}

/** Shows the dialog and returns at once. */
export function showDeniedCameraPermissionDialog(): void {
  Registry.find(NavigationService).showDialog(DeniedCameraPermissionDialog, { dismissible: true });
}
