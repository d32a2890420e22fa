/*
 * Drives EditUserProfileController through its public methods against fakes and mocks, which
 * beforeEach rebuilds and registers for each test. A test opens the form with openForm, scripts
 * the answers of the HTTP client, picker or cropper, then awaits "Publish" or a picture selection.
 * Results are read from the other side: the requests recorded, the snack bars shown, the
 * navigation calls and the calls made on the profile and tab bar mocks. Answers have to be
 * scripted before the action that uses them, since the controller asks for them while it runs.
 */
import { Config } from '#/config';
import { applyFormatters } from '#/core/atoms/text_editing_controller';
import { FakeNavigationService } from '#/core/fake_navigation';
import { NavigationService, type RouteArguments } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeHttpClient } from '#/platform/fake/http';
import { FakeIdentity, fakeUser } from '#/platform/fake/identity';
import { FakeImageCropper, FakeImagePicker } from '#/platform/fake/image_picker';
import { HttpClient, type HttpResponse } from '#/platform/http';
import { Identity } from '#/platform/identity';
import { ImageCropper, type CroppedImage } from '#/platform/image_cropper';
import { ImagePermissionDeniedError, ImagePicker } from '#/platform/image_picker';
import { UserService } from '#/services/user_service';
import { BottomTabBarController } from '../bottom_tab_bar/bottom_tab_bar_controller';
import { UserProfileController } from '../user_profile/user_profile_controller';
import {
  EditUserProfileController,
  PROFILE_DETAILS_UPDATED,
  PROFILE_IMAGE_UPLOAD_FAILED,
  profileNameFormatter,
} from './edit_user_profile_controller';
import { AuthService } from '#/services/auth_service';

/**
 * The body is a string because the controller parses it itself; answers that are not JSON are
 * therefore written out as plain objects in the tables below.
 */
const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
const CROPPED: CroppedImage = { uri: 'blob:cropped', type: 'image/jpeg', size: 1080 };

let http: FakeHttpClient;
let snacks: RecordingSnackBarPresenter;
let navigation: FakeNavigationService;
let picker: FakeImagePicker;
let cropper: FakeImageCropper;
/** The own profile as the profile controller holds it. */
let profile: {
  userName: string;
  displayName: string;
  userBio: string;
  thumbnail: string;
  ecommerceUrl: string;
  updateUserProfileImage: jest.Mock;
  editUserProfileDetails: jest.Mock;
};
let tabBar: { updateFocusedIndex: jest.Mock };

beforeEach(() => {
  Config.apiBaseUrl = 'https://api.test';
  // A signed-in session: without one no request is sent.
  AuthService.instance().token = '5:session';
  // The controller takes UserService.instance() as it is constructed, so the reset has to come
  // before openForm.
  UserService.resetForTests();
  http = new FakeHttpClient();
  snacks = new RecordingSnackBarPresenter();
  navigation = new FakeNavigationService([], { route: '/' });
  picker = new FakeImagePicker();
  cropper = new FakeImageCropper();
  // Holds just the members the form reads or calls, hence the double cast when it is registered.
  // The two methods are mocks, so these values stay as they are during a test, even after a save
  // or an upload.
  profile = {
    userName: 'sam',
    displayName: 'Sam',
    userBio: 'Hi',
    thumbnail: 'https://api.test/media/avatars/sam.jpg',
    ecommerceUrl: 'https://sam.example',
    updateUserProfileImage: jest.fn(),
    editUserProfileDetails: jest.fn(),
  };
  tabBar = { updateFocusedIndex: jest.fn() };
  // Each fake goes in under the class the code looks up, not under its own class.
  Registry.put<HttpClient>(http, { as: HttpClient });
  Registry.put<SnackBarPresenter>(snacks, { as: SnackBarPresenter });
  Registry.put<NavigationService>(navigation, { as: NavigationService });
  Registry.put<ImagePicker>(picker, { as: ImagePicker });
  Registry.put<ImageCropper>(cropper, { as: ImageCropper });
  Registry.put<CrashReports>(new FakeCrashReports(), { as: CrashReports });
  Registry.put<Identity>(new FakeIdentity(fakeUser()), { as: Identity });
  Registry.put(profile as unknown as UserProfileController, { as: UserProfileController });
  Registry.put(tabBar as unknown as BottomTabBarController, { as: BottomTabBarController });
});
afterEach(() => Registry.reset());

/** The form on "/editProfile" over "/", by default as the profile opens it ({"isEdit": true}). */
function openForm(...given: [args?: RouteArguments['/editProfile']]): EditUserProfileController {
  // Counting the arguments keeps openForm() apart from openForm(undefined). A default parameter
  // would turn both into { isEdit: true }, and the "without arguments" case would never reach the
  // controller.
  const args = given.length === 0 ? { isEdit: true } : given[0];
  void navigation.toNamed('/editProfile', args);
  // The tests read the prefilled texts straight after this, so they rely on onInit having run by
  // the time put returns.
  return Registry.put(new EditUserProfileController(args));
}

const messages = () => snacks.shown.map((s) => s.message);
/**
 * Comparing the whole list checks the order of the requests and also that no further one was sent.
 */
const paths = () => http.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Takes the first PATCH and throws when there is none, so a save that was never sent fails the
 * test here.
 */
const patchBody = () => JSON.parse(http.requests.find((r) => r.method === 'PATCH')!.body!);

describe('the "Profile name" filter', () => {
  // In "s❤️am" the heart, U+2764, falls in the denied range, and the variation selector after it
  // needs its own alternative to go as well. "👍🏽" is two surrogate pairs, thumb and skin tone,
  // removed one after the other. "東京" stays because both characters lie above U+3300.
  test.each([
    ['sam😀', 'sam'],
    ['sam_©®', 'sam_'],
    ['s❤️am', 'sam'],
    ['👍🏽ok', 'ok'],
    ['ünïcode.name_1', 'ünïcode.name_1'],
    ['東京', '東京'],
    ['a★b', 'ab'],
  ])('%j keeps %j', (typed, kept) => {
    expect(applyFormatters([profileNameFormatter], typed, '')).toBe(kept);
  });
});

describe('opening', () => {
  // Missing arguments count as editing, yet the fields are filled only when isEdit was passed as
  // true. That is why the last row expects true together with an empty name.
  test.each([
    ['from the profile', { isEdit: true }, true, 'sam'],
    ['as the new-profile form', { isEdit: false }, false, ''],
    ['without arguments', undefined, true, ''],
  ])('%s', (_name, args, isEdit, userName) => {
    const form = openForm(args);
    expect(form.isEdit).toBe(isEdit);
    expect(form.userNameText.text).toBe(userName);
    expect(form.profileImageUrl).toBe(userName ? profile.thumbnail : '');
  });
});

describe('publishing', () => {
  test('an unchanged name is not checked and not sent; the profile shows what the server saved, at "/" on the profile tab', async () => {
    const form = openForm();
    form.fullNameText.text = '  Sam Smith ';
    form.linkText.text = 'sam.example/shop';
    http.on('PATCH', '/profiles', json(200, { username: 'sam', display_name: 'Sam Smith', about_me: 'Hi', url_in_profile: 'https://sam.example/shop' }));
    await form.checkUserNameAvailability();

    expect(paths()).toEqual(['PATCH /profiles']);
    // The texts leave as typed, spaces included, and there is no username key because the name
    // still equals the profile's "sam".
    expect(patchBody()).toEqual({ display_name: '  Sam Smith ', about_me: 'Hi', url_in_profile: 'sam.example/shop' });
    // The order is display name, user name, bio, link. The trimmed name and the link with its
    // scheme come from the answer, not from the fields.
    expect(profile.editUserProfileDetails).toHaveBeenCalledWith('Sam Smith', 'sam', 'Hi', 'https://sam.example/shop');
    expect(tabBar.updateFocusedIndex).toHaveBeenCalledWith(3);
    expect(navigation.callsOf('until')).toEqual([{ method: 'until', route: '/' }]);
    expect(messages()).toEqual([PROFILE_DETAILS_UPDATED]);
    expect(form.isSaving).toBe(false);
  });

  // Only a body with exists false lets the save go on. The status does not decide it: the 400 row
  // still shows the server's own text because its body says exists true, while a body without that
  // key gets the general message.
  test.each<[string, HttpResponse | 'transport failure', string]>([
    ['taken (200, exists)', json(200, { exists: true, message_text: 'This user name is already taken' }), 'This user name is already taken'],
    ['not a valid name (400, exists)', json(400, { exists: true, message_text: 'A user name has 3 to 30 letters' }), 'A user name has 3 to 30 letters'],
    ['answered without "exists"', json(404, { error: 'Not found' }), 'Something went wrong, try again'],
    ['answered with no JSON', { status: 200, body: '<html>' }, 'Something went wrong, try again'],
    ['not answered', 'transport failure', 'Something went wrong, try again'],
  ])('a changed name the check reports %s: its message, nothing saved, the form usable', async (_name, answer, message) => {
    const form = openForm();
    form.userNameText.text = 'sam2';
    if (answer === 'transport failure') http.failNext();
    else http.on('GET', '/users/check_name/sam2', answer);
    await form.checkUserNameAvailability();

    expect(paths()).toEqual(['GET /users/check_name/sam2']);
    expect(messages()).toEqual([message]);
    expect(form.isSaving).toBe(false);
    // The rejected name stays in the field, so it can be corrected and published again.
    expect(form.userNameText.text).toBe('sam2');
    expect(profile.editUserProfileDetails).not.toHaveBeenCalled();
  });

  test('a free new name is sent with the texts, and shown as saved', async () => {
    const form = openForm();
    form.userNameText.text = 'Sam.New';
    http.on('GET', '/users/check_name/Sam.New', json(200, { exists: false, message_text: '' }));
    // 201 counts as saved just as 200 does.
    http.on('PATCH', '/profiles', json(201, {}));
    await form.checkUserNameAvailability();
    expect(patchBody()).toEqual({ display_name: 'Sam', username: 'Sam.New', about_me: 'Hi', url_in_profile: 'https://sam.example' });
    // The answer carries no profile: the texts as typed.
    expect(profile.editUserProfileDetails).toHaveBeenCalledWith('Sam', 'Sam.New', 'Hi', 'https://sam.example');
    expect(messages()).toEqual([PROFILE_DETAILS_UPDATED]);
  });

  // A refused save carries its message under "text", whereas the name check uses "message_text".
  test.each<[string, HttpResponse | 'transport failure', string]>([
    ['refused with a text', json(400, { error: 'x', text: 'Enter a full name of at most 50 characters' }), 'Enter a full name of at most 50 characters'],
    ['refused without JSON', { status: 502, body: 'Bad gateway' }, 'Something went wrong, try again'],
    ['not answered', 'transport failure', 'Something went wrong, try again'],
  ])('a save %s: its message, the form unlocked, nothing shown as saved', async (_name, answer, message) => {
    const form = openForm();
    // The name is untouched, so no check is sent first and the failure falls on the PATCH.
    if (answer === 'transport failure') http.failNext();
    else http.on('PATCH', '/profiles', answer);
    await form.checkUserNameAvailability();
    expect(messages()).toEqual([message]);
    expect(form.isSaving).toBe(false);
    expect(profile.editUserProfileDetails).not.toHaveBeenCalled();
    expect(navigation.callsOf('until')).toEqual([]);
  });

  test('the new-profile form saves and stays open', async () => {
    const form = openForm({ isEdit: false });
    // The registered profile is still "sam", so "newbie" counts as changed and is checked before
    // the save.
    form.userNameText.text = 'newbie';
    http.on('GET', '/users/check_name/newbie', json(200, { exists: false, message_text: '' }));
    http.on('PATCH', '/profiles', json(200, {}));
    await form.checkUserNameAvailability();
    expect(paths()).toEqual(['GET /users/check_name/newbie', 'PATCH /profiles']);
    expect(messages()).toEqual([]);
    expect(navigation.callsOf('until')).toEqual([]);
  });

  test('a second press while saving sends nothing more', async () => {
    const form = openForm();
    let answer!: (response: HttpResponse) => void;
    // Keeps the PATCH pending until the test calls answer, which is assigned only once the fake
    // has received the request.
    http.on('PATCH', '/profiles', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const first = form.checkUserNameAvailability();
    // The flag is set before the first await, so it already holds when the call returns its
    // promise.
    expect(form.isSaving).toBe(true);
    // Returns at once because of that flag; if it waited for the first save, the test would hang
    // here.
    await form.checkUserNameAvailability();
    answer(json(200, {}));
    await first;
    expect(paths()).toEqual(['PATCH /profiles']);
  });
});

describe('the picture', () => {
  // The new address is taken only from a 201 whose thumbnail is a non-empty string; null marks the
  // rows where the old picture must stay.
  test.each<[string, HttpResponse | 'transport failure', string | null]>([
    ['201 with the new address', json(201, { thumbnail: 'https://api.test/uploads/images/new.jpg' }), 'https://api.test/uploads/images/new.jpg'],
    ['refused (500)', json(500, { error: 'x' }), null],
    ['201 without an address', json(201, {}), null],
    ['not answered', 'transport failure', null],
  ])('an upload answered %s', async (_name, answer, shown) => {
    const form = openForm();
    picker.answers.push({ uri: 'blob:picked', width: 0, height: 0 });
    cropper.answers.push(CROPPED);
    if (answer === 'transport failure') http.failNext();
    else http.on('POST', '/profile_image', answer);
    await form.selectImage('gallery');

    // Mapping over all requests also proves there was just one, and that it carried the cropped
    // file rather than the picked one.
    expect(http.requests.map((r) => r.multipart?.files.map((f) => [f.field, f.uri, f.contentType]))).toEqual([[['file', 'blob:cropped', 'image/jpeg']]]);
    expect(form.isUploadingImage).toBe(false);
    if (shown) {
      expect(form.profileImageUrl).toBe(shown);
      expect(profile.updateUserProfileImage).toHaveBeenCalledWith(shown);
      expect(messages()).toEqual([]);
    } else {
      expect(form.profileImageUrl).toBe(profile.thumbnail);
      expect(profile.updateUserProfileImage).not.toHaveBeenCalled();
      expect(messages()).toEqual([PROFILE_IMAGE_UPLOAD_FAILED]);
    }
  });

  test('the spinner shows while the upload runs', async () => {
    const form = openForm();
    picker.answers.push({ uri: 'blob:picked', width: 0, height: 0 });
    cropper.answers.push(CROPPED);
    let answer!: (response: HttpResponse) => void;
    http.on('POST', '/profile_image', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const done = form.selectImage('camera');
    // Lets the pick and the crop settle first, since isUploadingImage turns true only when the
    // upload starts.
    await new Promise((r) => setTimeout(r, 0));
    expect(form.isUploadingImage).toBe(true);
    answer(json(201, { thumbnail: 'https://api.test/uploads/images/x.jpg' }));
    await done;
    expect(form.isUploadingImage).toBe(false);
    expect(picker.sources).toEqual(['camera']);
  });

  // The scripts are functions because this table is built before beforeEach has assigned picker
  // and cropper. Backing out, with null, stays silent; an error shows the general message once.
  test.each<[string, () => void, string[]]>([
    ['no picture picked', () => picker.answers.push(null), []],
    ['the crop cancelled', () => (picker.answers.push({ uri: 'blob:p', width: 0, height: 0 }), cropper.answers.push(null)), []],
    ['a file that cannot be cropped', () => (picker.answers.push({ uri: 'blob:p', width: 0, height: 0 }), cropper.answers.push(new Error('decode'))), ['Something went wrong, try again']],
    ['the picker failing', () => picker.answers.push(new Error('picker')), ['Something went wrong, try again']],
  ])('%s: nothing is uploaded', async (_name, script, shown) => {
    const form = openForm();
    script();
    await form.selectImage('gallery');
    expect(http.requests).toEqual([]);
    expect(form.isUploadingImage).toBe(false);
    expect(messages()).toEqual(shown);
  });

  test('a denied permission is shown by the permission dialog', async () => {
    const form = openForm();
    const denied = new ImagePermissionDeniedError('camera');
    const presenter = jest.fn();
    // With a presenter set, the denial goes to it alone; without one, the same error would end in
    // the general snack bar.
    form.presentPermissionDenialWith(presenter);
    picker.answers.push(denied);
    await form.selectImage('camera');
    expect(presenter).toHaveBeenCalledWith(denied);
    expect(messages()).toEqual([]);
  });
});
