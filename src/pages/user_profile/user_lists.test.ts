/**
 * The list logic of the follow lists and of the blocked accounts: decoding,
 * the search, and follow, unfollow and unblock from a row, with the backend
 * and the profile controller's follow answered by fakes.
 */
import { Registry } from '#/core/registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '#/core/snack_bar';
import { UserBaseDetailsModel } from '#/models/user_base_details_model';
import { CrashReports } from '#/platform/crash_reports';
import { FakeCrashReports } from '#/platform/fake/crash_reports';
import { FakeHttpClient } from '#/platform/fake/http';
import { FakePreferenceStore } from '#/platform/fake/preferences';
import { HttpClient } from '#/platform/http';
import { PreferenceStore } from '#/platform/preferences';
import { BlockedUserListController } from '../blocked_user_list_controller';
import { FollowListsController } from './follow_lists_controller';
import { UserProfileController } from './user_profile_controller';
import { AuthService } from '#/services/auth_service';

/**
 * One user as the backend sends it, in snake_case, so the tests go through the model's decoding
 * too.
 */
const user = (username: string, isFollowed = false) => ({ username, thumbnail: '', display_name: username.toUpperCase(), is_followed: isFollowed });
/**
 * Packs name and follow flag into one string, "bob+" for a followed bob, so a single comparison
 * checks membership, order and flags.
 */
const names = (users: UserBaseDetailsModel[]) => users.map((u) => `${u.username}${u.isFollowed ? '+' : ''}`);

/** The profile controller's follow, answered with a fixed result. */
class StubProfile extends UserProfileController {
  /**
   * Left undefined, it stands for a follow that did not go through.
   */
  result: string | undefined = undefined;
  readonly presses: unknown[][] = [];
  /**
   * Keeps the start-up of the parent class from running, so the stub sends no profile request and
   * reads no cache.
   */
  onInit(): void {}
  async onFollowOrEditPress(...args: unknown[]): Promise<string | undefined> {
    this.presses.push(args);
    return this.result;
  }
}

let http: FakeHttpClient;
let snacks: RecordingSnackBarPresenter;
let profile: StubProfile;

beforeEach(() => {
  // Comes first, so nothing registered by the previous test is still found when the new fakes go
  // in.
  Registry.reset();
  // A signed-in session: without one no request is sent.
  AuthService.instance().token = '5:session';
  http = new FakeHttpClient();
  snacks = new RecordingSnackBarPresenter();
  Registry.put(http, { as: HttpClient });
  Registry.put(snacks, { as: SnackBarPresenter });
  Registry.put(new FakeCrashReports(), { as: CrashReports });
  Registry.put(new FakePreferenceStore(), { as: PreferenceStore });
  profile = new StubProfile();
  Registry.put(profile, { as: UserProfileController });
});

afterAll(() => Registry.reset());

/**
 * Sets up the answers before loading, since `load` asks for both lists. An empty user name means
 * the viewer's own lists at `/followers`; "zoe" asks `/followers/zoe`. The feed name, index 2 and
 * `false` matter only because the tests check that they are passed on.
 */
async function lists(username: string, followers: object[], followings: object[]): Promise<FollowListsController> {
  const suffix = username === '' ? '' : `/${username}`;
  http.on('GET', `/followers${suffix}`, { status: 200, body: JSON.stringify({ followers }) });
  http.on('GET', `/followings${suffix}`, { status: 200, body: JSON.stringify({ followings }) });
  const controller = new FollowListsController({ initialIndex: 0, username, feedName: 'home', videoIndex: 2, playVideo: false });
  await controller.load();
  return controller;
}

describe('follow lists', () => {
  // The viewer's own Following list gains or loses rows, while in another user's lists only the
  // flags change. Unfollowing ann takes her out of the own list, leaving `bob+`, but in zoe's list
  // she stays as plain `ann`. An undefined answer leaves everything as loaded.
  test.each([
    // whose lists, the press, the profile's answer → followers, following afterwards
    ['own', 'ann', 0, 'unFollowed', ['ann', 'bob+', 'cat'], ['bob+']],
    ['own', 'cat', 1, 'followed', ['ann+', 'bob+', 'cat+'], ['ann+', 'bob+', 'cat+']],
    ['own', 'cat', 1, undefined, ['ann+', 'bob+', 'cat'], ['ann+', 'bob+']],
    ['other', 'ann', 0, 'unFollowed', ['ann', 'bob+', 'cat'], ['ann', 'bob+']],
    ['other', 'cat', 1, 'followed', ['ann+', 'bob+', 'cat+'], ['ann+', 'bob+']],
    ['other', 'ann', 0, undefined, ['ann+', 'bob+', 'cat'], ['ann+', 'bob+']],
  ])('%s lists: pressing %s (%i) answered %s', async (whose, name, value, result, followers, following) => {
    // cat is in followers but not in following, so a follow of cat shows whether a row is added to
    // the second list.
    const controller = await lists(whose === 'own' ? '' : 'zoe', [user('ann', true), user('bob', true), user('cat')], [user('ann', true), user('bob', true)]);
    profile.result = result;
    await controller.onFollowUnfollowPress(name, value);
    // The press is handed on once with the feed position, whatever the answer is.
    expect(profile.presses).toEqual([[name, value, 'home', 2, false]]);
    expect(names(controller.followers)).toEqual(followers);
    expect(names(controller.following)).toEqual(following);
  });

  test('the search matches stored names lower-cased against the text as typed, shows on both tabs, and follows a follow', async () => {
    const controller = await lists('', [user('Anna'), user('joanne'), user('bob')], [user('bob', true)]);
    // "joanne" matches because the text may stand anywhere in the name: jo-ann-e.
    controller.searchVideos('ann', 'followers');
    expect(names(controller.usersOf(0))).toEqual(['Anna', 'joanne']);
    // The own Following list holds only bob, yet tab 1 shows the same two: while a search is on,
    // both tabs show one result list.
    expect(names(controller.usersOf(1))).toEqual(['Anna', 'joanne']);
    // Stored names are lower-cased and the text is not, so "Ann" is not found in "anna".
    controller.searchVideos('Ann', 'followers');
    expect(controller.usersOf(0)).toEqual([]);

    controller.searchVideos('ann', 'followers');
    profile.result = 'followed';
    await controller.onFollowUnfollowPress('joanne', 1);
    // The row inside the results changes as well, without a new search.
    expect(names(controller.usersOf(0))).toEqual(['Anna', 'joanne+']);
    // Back to the full list, where the follow has added joanne at the end.
    controller.clearSearch();
    expect(names(controller.usersOf(1))).toEqual(['bob+', 'joanne+']);
  });

  // The first case carries a well-formed empty list, which shows that the status alone is enough
  // to fail.
  test.each([
    ['an error status', { status: 500, body: '{"followers":[]}' }],
    ['a body without the list', { status: 200, body: '{"text":"no"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('a followers answer with %s fails that list only (its tab offers Try again)', async (_, answer) => {
    http.on('GET', '/followers', answer);
    http.on('GET', '/followings', { status: 200, body: JSON.stringify({ followings: [user('bob')] }) });
    const controller = new FollowListsController({ initialIndex: 0, username: '' });
    await controller.load();
    expect(controller.loadState).toEqual({ followers: 'failed', following: 'loaded' });
    expect(names(controller.following)).toEqual(['bob']);
  });
});

describe('blocked accounts', () => {
  async function blocked(status = 201): Promise<BlockedUserListController> {
    // A new client for each call, so a second call in one test with another status does not meet
    // the answers of the first.
    http = new FakeHttpClient();
    Registry.put(http, { as: HttpClient });
    // The body is the same for any status, so a difference in outcome comes from the status. The
    // last name holds "é" as its two UTF-8 bytes, one per character.
    http.on('GET', '/user/blocked_users/', { status, body: JSON.stringify({ blocked_users: [user('ann'), user('Joe'), user('jo\u00c3\u00a9')] }) });
    const controller = new BlockedUserListController();
    await controller.load();
    return controller;
  }

  test('only a 201 answer counts: a 200 is a failure that says so', async () => {
    // The controller lists names as stored; the repair happens when a row is drawn.
    expect(names((await blocked()).users())).toEqual(['ann', 'Joe', 'jo\u00c3\u00a9']);
    const failed = await blocked(200);
    expect(failed.loadState).toBe('failed');
    expect(failed.users()).toEqual([]);
    expect(snacks.shown.map((s) => s.message)).toEqual(['Something went wrong, try again']);
  });

  test('unblocking removes the row from the list and the results; a refusal changes nothing', async () => {
    const controller = await blocked();
    // Narrowing first lets the test see that a removal reaches both the results and the full list
    // behind them.
    controller.searchUser('jo');
    expect(names(controller.users())).toEqual(['Joe', 'jo\u00c3\u00a9']);
    // `%C3%A9` is "é" percent-encoded as UTF-8, so this answer is met only if the repaired name
    // goes into the path; the stored spelling would encode to something longer.
    http.on('POST', '/user/unblock/jo%C3%A9', { status: 201, body: '' });
    http.on('POST', /\/user\/unblock\/ann$/, { status: 500, body: '' });
    // The row's name is repaired from its UTF-8 bytes ("joé") before it is sent.
    await controller.onUnblockPress('jo\u00e9');
    expect(names(controller.users())).toEqual(['Joe']);
    await controller.onUnblockPress('ann');
    controller.clearSearch();
    // The full list has lost the unblocked user as well, and ann is still there after the 500.
    expect(names(controller.users())).toEqual(['ann', 'Joe']);
    expect(snacks.shown.map((s) => s.message)).toEqual(['User unblocked', 'Something went wrong, try again']);
  });
});
