/**
 * The profile form's logic: the four texts, the picture and its upload,
 * and "Publish" (a changed user name is checked first, then the texts are
 * saved together). A new picture is uploaded as soon as it has been picked
 * and cropped; "Publish" does not send it again.
 */
import { kSomethingWentWrong } from '#/core/atoms/constants';
import { FilteringTextInputFormatter, TextEditingController } from '#/core/atoms/text_editing_controller';
import { baseMethodExceptions, catchError } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { NavigationService, type RouteArguments } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { showSnackBar } from '#/core/snack_bar';
import { asObject } from '#/models/json_reader';
import { ImageCropper, type CroppedImage } from '#/platform/image_cropper';
import { ImagePermissionDeniedError, ImagePicker, type ImageSource } from '#/platform/image_picker';
import { UserService } from '#/services/user_service';
import { BottomTabBarController, PROFILE_TAB } from '../bottom_tab_bar/bottom_tab_bar_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';

export const PROFILE_IMAGE_UPLOAD_FAILED = 'Profile image upload failed';
export const PROFILE_DETAILS_UPDATED = 'Profile details updated';

/**
 * What "Profile name" loses as it is typed: ©, ®, the range U+2000 to
 * U+3300 and emoji (surrogate pairs led by U+D83C to U+D83E), and also the
 * emoji variation selectors, which would otherwise stay behind, unseen,
 * when the emoji before them is removed.
 */
export const PROFILE_NAME_DENIED = /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff]|[\ufe0e\ufe0f])/g;
export const profileNameFormatter = FilteringTextInputFormatter.deny(PROFILE_NAME_DENIED);

/** Shows that the camera or the photos may not be used (set by the screen that draws that dialog). */
export type PermissionDeniedPresenter = (error: ImagePermissionDeniedError) => void;

export type EditProfileArguments = RouteArguments['/editProfile'];

/** The body as a JSON object, or null when it is not one. */
function jsonObject(body: string): Record<string, unknown> | null {
  try {
    return asObject(JSON.parse(body), 'The response');
  } catch {
    return null;
  }
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export class EditUserProfileController extends BaseController {
  readonly routeArguments: EditProfileArguments;
  isEdit = true;
  readonly userNameText = new TextEditingController();
  readonly fullNameText = new TextEditingController();
  readonly bioText = new TextEditingController();
  readonly linkText = new TextEditingController();
  profileImageUrl = '';
  isUploadingImage = false;
  isSaving = false;

  readonly userService = UserService.instance();
  /** Shows the denied-permission dialog, while the screen that draws it is up. */
  private permissionDeniedPresenter: PermissionDeniedPresenter | null = null;

  constructor(routeArguments?: EditProfileArguments) {
    super();
    this.routeArguments = routeArguments;
  }

  onInit(): void {
    super.onInit();
    const args = this.routeArguments;
    this.isEdit = args === undefined ? true : args.isEdit === true;
    const profile = Registry.peek(UserProfileController);
    if (args?.isEdit === true && profile) {
      this.fullNameText.text = profile.displayName;
      this.bioText.text = profile.userBio;
      this.userNameText.text = profile.userName;
      this.profileImageUrl = profile.thumbnail;
      this.linkText.text = profile.ecommerceUrl;
    }
    this.update();
  }

  onClose(): void {
    for (const field of [this.userNameText, this.fullNameText, this.bioText, this.linkText]) field.dispose();
    super.onClose();
  }

  /** The screen hands over its denied-permission dialog; the returned function takes it back. */
  presentPermissionDenialWith(presenter: PermissionDeniedPresenter): () => void {
    this.permissionDeniedPresenter = presenter;
    return () => {
      if (this.permissionDeniedPresenter === presenter) this.permissionDeniedPresenter = null;
    };
  }

  private get ownUserName(): string {
    return Registry.peek(UserProfileController)?.userName ?? '';
  }

  // ---------------------------------------------------------------- picture

  /** Picks a picture from `source`, has it cropped square and uploads it. */
  selectImage(source: ImageSource): Promise<void> {
    return baseMethodExceptions(async () => {
      let picked;
      try {
        picked = await Registry.find(ImagePicker).pickImage(source);
      } catch (error) {
        catchError(error);
        if (error instanceof ImagePermissionDeniedError && this.permissionDeniedPresenter) this.permissionDeniedPresenter(error);
        else showSnackBar(kSomethingWentWrong);
        return;
      }
      if (!picked) return;
      let cropped: CroppedImage | null;
      try {
        cropped = await Registry.find(ImageCropper).cropSquare(picked);
      } catch (error) {
        // A file that is no picture the browser can read, for one.
        catchError(error);
        showSnackBar(kSomethingWentWrong);
        return;
      }
      if (!cropped) {
        this.isUploadingImage = false;
        this.update();
        return;
      }
      await this.uploadImage(cropped);
    });
  }

  /** Uploads the cropped picture; on 201 the form and the own profile show it at once. */
  async uploadImage(file: CroppedImage): Promise<void> {
    this.isUploadingImage = true;
    this.update();
    let thumbnail: string | undefined;
    try {
      const response = await this.userService.uploadProfileImage({ uri: file.uri, blob: file.blob, type: file.type });
      if (response.status === 201) thumbnail = text(jsonObject(response.body)?.thumbnail);
    } catch (error) {
      catchError(error);
    }
    this.isUploadingImage = false;
    if (thumbnail) {
      this.profileImageUrl = thumbnail;
      Registry.peek(UserProfileController)?.updateUserProfileImage(thumbnail);
    } else {
      showSnackBar(PROFILE_IMAGE_UPLOAD_FAILED);
    }
    this.update();
  }

  // ---------------------------------------------------------------- publish

  /** "Publish": a changed user name is checked first; a taken one stops here with the server's text. */
  checkUserNameAvailability(): Promise<void> {
    if (this.isSaving) return Promise.resolve();
    this.isSaving = true;
    this.update();
    return baseMethodExceptions(
      async () => {
        const nameChanged = this.userNameText.text !== this.ownUserName;
        if (nameChanged) {
          const response = await this.userService.checkUserName(this.userNameText.text);
          const body = response.status >= 200 ? jsonObject(response.body) : null;
          if (body?.exists === true) {
            showSnackBar(text(body.message_text) || kSomethingWentWrong);
            return;
          }
          if (body?.exists !== false) {
            showSnackBar(kSomethingWentWrong);
            return;
          }
        }
        await this.saveOrUpdateUserDetails(nameChanged);
      },
      { onErrorFunction: () => showSnackBar(kSomethingWentWrong) },
    ).finally(() => {
      this.isSaving = false;
      this.update();
    });
  }

  /**
   * Sends the four texts (the user name only when it changed). On success
   * from the profile, the own profile shows what was saved, the profile tab
   * is current at the root and "Profile details updated" shows.
   */
  async saveOrUpdateUserDetails(nameChanged = this.userNameText.text !== this.ownUserName): Promise<void> {
    const typed = {
      displayName: this.fullNameText.text,
      userName: this.userNameText.text,
      bio: this.bioText.text,
      link: this.linkText.text,
    };
    const response = await this.userService.updateUserDetails(typed.displayName, typed.bio, nameChanged ? typed.userName : '', typed.link);
    const body = jsonObject(response.body);
    if (response.status !== 200 && response.status !== 201) {
      showSnackBar(text(body?.text) || kSomethingWentWrong);
      return;
    }
    if (this.routeArguments?.isEdit !== true) return;
    // The profile as the server saved it (a trimmed name, a link with its
    // scheme), where the answer carries it; else the texts as typed.
    Registry.peek(UserProfileController)?.editUserProfileDetails(
      text(body?.display_name) ?? typed.displayName,
      text(body?.username) ?? typed.userName,
      text(body?.about_me) ?? typed.bio,
      text(body?.url_in_profile) ?? typed.link,
    );
    Registry.peek(BottomTabBarController)?.updateFocusedIndex(PROFILE_TAB);
    Registry.find(NavigationService).until('/');
    showSnackBar(PROFILE_DETAILS_UPDATED);
  }
}
