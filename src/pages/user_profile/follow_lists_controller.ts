/**
 * The state of one follow-lists screen: the followers and the followed
 * users of the viewer ("" as user name) or of another user, a search over
 * them, and follow or unfollow from a row, which keeps both lists in step.
 * Made by the screen and closed with it; it is not registered.
 */
import { baseMethodExceptionsVoid } from '#/core/base_exception_class';
import { BaseController } from '#/core/controller';
import { Registry } from '#/core/registry';
import { asObject } from '#/models/json_reader';
import { UserBaseDetailsModel } from '#/models/user_base_details_model';
import type { HttpResponse } from '#/platform/http';
import { UserService } from '#/services/user_service';
import { repairedUserName, usersMatching } from './user_search';
import { UserProfileController } from './user_profile_controller';

export interface FollowScreensArguments {
  /** 0 Followers, 1 Following. */
  initialIndex: number;
  /** Whose lists: "" for the viewer's own. */
  username: string;
  feedName?: string;
  videoIndex?: number;
  playVideo?: boolean;
}

export type FollowListName = 'followers' | 'following';

/** Where a list stands: loading, loaded, or failed (the screen offers "Try again"). */
export type ListLoadState = 'loading' | 'loaded' | 'failed';

/** The user summaries under `key` of a list answer; an answer without them is an error. */
export function decodeUserList(response: HttpResponse, key: string): UserBaseDetailsModel[] {
  if (response.status < 200 || response.status > 299) throw new Error(`${key}: the backend answered ${response.status}`);
  const body = asObject(JSON.parse(response.body), key);
  const items = body[key];
  if (!Array.isArray(items)) throw new TypeError(`the answer holds no "${key}" list`);
  return items.map((item) => UserBaseDetailsModel.fromJson(item));
}

export class FollowListsController extends BaseController {
  followers: UserBaseDetailsModel[] = [];
  following: UserBaseDetailsModel[] = [];
  searchResults: UserBaseDetailsModel[] = [];
  searchText = '';
  /** The tab the search text was typed on, so results refresh from the right list. */
  private searchList: FollowListName = 'followers';
  readonly loadState: Record<FollowListName, ListLoadState> = { followers: 'loading', following: 'loading' };

  constructor(readonly args: FollowScreensArguments) {
    super();
  }

  private get userService(): UserService {
    return UserService.instance();
  }

  private get profile(): UserProfileController {
    return Registry.find(UserProfileController);
  }

  /** Requests both lists at once. */
  load(): Promise<void> {
    return Promise.all([this.loadFollowers(), this.loadFollowing()]).then(() => undefined);
  }

  loadFollowers(): Promise<void> {
    return this.loadList('followers', () => this.userService.getFollowersList(this.args.username), (r) => this.setFollowerData(r));
  }

  loadFollowing(): Promise<void> {
    return this.loadList('following', () => this.userService.getFollowingList(this.args.username), (r) => this.setFollowingData(r));
  }

  private loadList(name: FollowListName, request: () => Promise<HttpResponse>, apply: (r: HttpResponse) => void): Promise<void> {
    this.loadState[name] = 'loading';
    this.update();
    return baseMethodExceptionsVoid(
      async () => {
        apply(await request());
        this.loadState[name] = 'loaded';
        this.update();
      },
      {
        onErrorFunction: () => {
          this.loadState[name] = 'failed';
          this.update();
        },
      },
    );
  }

  setFollowerData(response: HttpResponse): void {
    this.followers = decodeUserList(response, 'followers');
    this.update();
  }

  setFollowingData(response: HttpResponse): void {
    this.following = decodeUserList(response, 'followings');
    this.update();
  }

  /** Filters the named list by `text` into `searchResults`; both tabs show the results while there is a text. */
  searchVideos(text: string, listName: FollowListName): void {
    this.searchText = text;
    this.searchList = listName;
    this.searchResults = usersMatching(listName === 'followers' ? this.followers : this.following, text);
    this.update();
  }

  clearSearch(): void {
    this.searchText = '';
    this.searchResults = [];
    this.update();
  }

  /** The rows a tab shows: the search results while there is a search text, else its list. */
  usersOf(tab: number): UserBaseDetailsModel[] {
    if (this.searchText !== '') return this.searchResults;
    return tab === 0 ? this.followers : this.following;
  }

  /**
   * Follows (`value` 1) or unfollows (0) a listed user through the profile
   * controller and applies the result to both lists: on the viewer's own
   * lists an unfollow takes the user off "Following" and a follow adds them
   * at its end; on another user's lists the rows only change their state.
   * A failure changes nothing.
   */
  onFollowUnfollowPress(name: string, value: number): Promise<void> {
    return baseMethodExceptionsVoid(async () => {
      const { feedName, videoIndex, playVideo } = this.args;
      const result = await this.profile.onFollowOrEditPress(name, value, feedName, videoIndex, playVideo ?? true);
      if (result === undefined) return;
      const followed = result === 'followed';
      const newFollowers = this.followers.map((u) => (repairedUserName(u) === name ? u.copyWith({ isFollowed: followed }) : u));
      if (this.args.username === '') {
        if (followed) {
          const user =
            newFollowers.find((u) => repairedUserName(u) === name) ??
            this.following.find((u) => repairedUserName(u) === name)?.copyWith({ isFollowed: true });
          if (!user) throw new Error(`${name} is in neither list`);
          this.following = [...this.following.filter((u) => repairedUserName(u) !== name), user];
        } else {
          this.following = this.following.filter((u) => repairedUserName(u) !== name);
        }
      } else {
        this.following = this.following.map((u) => (repairedUserName(u) === name ? u.copyWith({ isFollowed: followed }) : u));
      }
      this.followers = newFollowers;
      // The result rows show the new state too (their button would otherwise send the old value again).
      if (this.searchText !== '') this.searchResults = usersMatching(this.searchList === 'followers' ? this.followers : this.following, this.searchText);
      this.update();
    });
  }
}
