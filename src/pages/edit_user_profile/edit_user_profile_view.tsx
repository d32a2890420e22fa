/**
 * "/editProfile": the picture (tap: a sheet to pick one from the gallery or
 * the camera), the four fields and "Publish" pinned to the bottom. While a
 * save runs every field but "Ecommerce link" is locked and "Publish" is
 * inert; an upload locks nothing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { showBottomSheet, type BottomSheetContentProps } from '#/components/bottom_sheet';
import { CustomAppBar } from '#/core/atoms/app_bars';
import { kAssetImages, kIcons } from '#/core/atoms/assets';
import { AppColors, kTitleGradient } from '#/core/atoms/colors';
import { CorviNetworkImage } from '#/core/atoms/corvi_network_image';
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';
import { DividerWidget } from '#/core/atoms/divider_widget';
import { TextFieldWidget } from '#/core/atoms/text_field_widget';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import type { ImageSource } from '#/platform/image_picker';
import { showDeniedCameraPermissionDialog } from '../capture_video/camera_permission_dialog';
import { EditUserProfileController, profileNameFormatter } from './edit_user_profile_controller';

/**
 * One side length feeds the box, the empty placeholder and the network image, and half of it is
 * the corner radius: 128 gives 64, a full circle. Changing it here keeps all three the same size
 * and round.
 */
const PICTURE_SIZE = 128;
/**
 * Made once outside the component, so the field gets the same array on every render instead of a
 * new one each time.
 */
const NAME_FORMATTERS = [profileNameFormatter];

function SourceRow({ icon, label, onPress }: { icon: ImageSourcePropType; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.sourceRow, pressed && styles.pressed]}>
      <Image source={icon} style={styles.sourceIcon} tintColor={AppColors.black} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );
}

/** The picture source sheet: either row closes it and picks from that source. */
export function openImageSelectionOptionsSheet(controller: EditUserProfileController): void {
  // The sheet is closed before the pick starts. The promise is not awaited, so what comes of it
  // shows through the controller's `isUploadingImage` and `profileImageUrl`, not through this
  // function.
  const pick = (sheet: BottomSheetContentProps['sheet'], source: ImageSource) => {
    sheet.close();
    void controller.selectImage(source);
  };
  // Declared inside the opener because its rows need `pick`, which is bound to the controller
  // passed in. The `sheet` handle arrives as a prop, so a row can close only the sheet it was
  // drawn in.
  function ImageSourceSheet({ sheet }: BottomSheetContentProps) {
    return (
      <View style={styles.sheet}>
        <SourceRow icon={kIcons.folder} label="Select from gallery" onPress={() => pick(sheet, 'gallery')} />
        <DividerWidget />
        <SourceRow icon={kIcons.camera} label="Open camera" onPress={() => pick(sheet, 'camera')} />
      </View>
    );
  }
  showBottomSheet(ImageSourceSheet, { dragAnywhere: true, label: 'Choose a picture' });
}

/**
 * Reads the controller without subscribing to it: it redraws because `EditUserProfileView` does.
 * Keep it a plain child; memoised on its unchanged `controller` prop, it would miss upload and
 * picture changes.
 */
function ProfilePicture({ controller }: { controller: EditUserProfileController }) {
  // Tested before the address, so an upload shows the spinner even when a picture is already set.
  // This branch has no `Pressable`, so the picture cannot open the source sheet again until the
  // upload ends.
  if (controller.isUploadingImage) {
    return (
      <View style={styles.picture} testID="edit-profile-uploading">
        <CustomCircularProgressBar />
      </View>
    );
  }
  const empty = controller.profileImageUrl === '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
      onPress={() => openImageSelectionOptionsSheet(controller)}
      style={styles.picture}
    >
      {empty ? (
        <LinearGradient colors={kTitleGradient} style={styles.emptyPicture}>
          <Image source={kAssetImages['assets/images/edit_icon.png']} style={styles.editIcon} />
        </LinearGradient>
      ) : (
        <>
          <CorviNetworkImage url={controller.profileImageUrl} width={PICTURE_SIZE} height={PICTURE_SIZE} testID="edit-profile-picture" />
          <View style={styles.badge}>
            <Image source={kIcons.pencil} style={styles.badgeIcon} tintColor={AppColors.white} />
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * Looks its controller up in the registry instead of making one, so it must be registered before
 * this renders. The typed text lives in the controller's text objects, not in this component.
 */
export function EditUserProfileView() {
  const controller = useController(Registry.find(EditUserProfileController));
  // Drives the three `enabled` flags and the look of "Publish". The button is dimmed and announced
  // as busy but not disabled, so a tap still calls `checkUserNameAvailability`; what a tap does
  // during a save is decided there.
  const locked = controller.isSaving;

  // A refused camera or photos permission shows the camera screen's dialog.
  useEffect(() => controller.presentPermissionDenialWith(() => showDeniedCameraPermissionDialog()), [controller]);

  // "Publish" is a sibling after the `ScrollView`, not its last child, which keeps it in place
  // while the form scrolls. With taps "handled", a press on a control inside the form acts at once
  // while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.screen} testID="edit-profile-view">
      <CustomAppBar title={controller.isEdit ? 'Edit Profile' : 'Profile'} onTap={() => Registry.find(NavigationService).back()} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.pictureBox}>
          <ProfilePicture controller={controller} />
        </View>
        <View style={styles.fields}>
          <TextFieldWidget controller={controller.fullNameText} label="Full Name" maxLines={null} enabled={!locked} />
          <TextFieldWidget
            controller={controller.userNameText}
            label="Profile name"
            enabled={!locked}
            inputFormatters={NAME_FORMATTERS}
            autoCapitalize="none"
          />
          <TextFieldWidget controller={controller.linkText} label="Ecommerce link" maxLines={null} keyboardType="url" autoCapitalize="none" />
          <TextFieldWidget controller={controller.bioText} label="Bio" maxLines={6} enabled={!locked} />
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Publish"
        accessibilityState={{ busy: locked }}
        onPress={() => void controller.checkUserNameAvailability()}
        style={({ pressed }) => [styles.publish, (pressed || locked) && styles.publishBusy]}
      >
        <Text style={styles.publishLabel}>Publish</Text>
      </Pressable>
    </View>
  );
}

/**
 * `picture` must not clip its children. The badge covers 94 to 124 on both axes of the 128 box, so
 * its centre (109, 109) lies about 63.6 from the middle, almost on the circle's edge at 64, and
 * part of it hangs outside. The gradient therefore carries its own radius in `emptyPicture`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  form: { paddingBottom: 24 },
  pictureBox: { alignItems: 'center', paddingVertical: 24 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  editIcon: { width: 40, height: 40 },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: 16, height: 16 },
  fields: { paddingHorizontal: 16, gap: 14 },
  publish: { margin: 16, marginBottom: 24, paddingVertical: 14, borderRadius: 10, backgroundColor: AppColors.accentStrong, alignItems: 'center' },
  publishBusy: { opacity: 0.7 },
  publishLabel: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  sheet: { paddingTop: 8, paddingBottom: 24 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  pressed: { backgroundColor: AppColors.fieldFill },
  sourceIcon: { width: 24, height: 24, marginRight: 16 },
  sourceLabel: { fontSize: 16, color: AppColors.black },
});
