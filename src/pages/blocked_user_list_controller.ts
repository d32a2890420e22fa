/**
 * The state of the blocked-accounts screen: the users the viewer blocked,
 * a search over them, and unblocking with one press. Made by the screen and
 * closed with it; it is not registered.
 */
import { baseMethodExceptions, baseMethodExceptionsVoid } from '../core/base_exception_class';
import { BaseController } from '../core/controller';
import { showSnackBar } from '../core/snack_bar';
import { UserBaseDetailsModel } from '../models/user_base_details_model';
import { asObject } from '../models/json_reader';
import { UserService } from '../services/user_service';
import type { ListLoadState } from './user_profile/follow_lists_controller';
import { repairedUserName, usersMatching } from './user_profile/user_search';

const GENERIC_ERROR = 'Something went wrong, try again';

export class BlockedUserListController extends BaseController {
  blockedUsers: UserBaseDetailsModel[] = [];
  searchResults: UserBaseDetailsModel[] = [];
  searchText = '';
  loadState: ListLoadState = 'loading';
  /** Names with an unblock request in flight (their button takes no second press). */
  readonly unblocking = new Set<string>();

  private get userService(): UserService {
    return UserService.instance();
  }

  /** Loads the blocked users; only a 201 answer with the list counts. */
  load(): Promise<void> {
    this.loadState = 'loading';
    this.update();
    return baseMethodExceptionsVoid(
      async () => {
        const response = await this.userService.getBlockedUsersList();
        if (response.status !== 201) throw new Error(`blocked users: the backend answered ${response.status}`);
        const items = asObject(JSON.parse(response.body), 'blocked users').blocked_users;
        if (!Array.isArray(items)) throw new TypeError('the answer holds no "blocked_users" list');
        this.blockedUsers = items.map((item) => UserBaseDetailsModel.fromJson(item));
        this.loadState = 'loaded';
        this.update();
      },
      {
        onErrorFunction: () => {
          this.loadState = 'failed';
          this.update();
          showSnackBar(GENERIC_ERROR);
        },
      },
    );
  }

  searchUser(text: string): void {
    this.searchText = text;
    this.searchResults = usersMatching(this.blockedUsers, text);
    this.update();
  }

  clearSearch(): void {
    this.searchText = '';
    this.searchResults = [];
    this.update();
  }

  /** The rows shown: the search results while there is a search text, else every blocked user. */
  users(): UserBaseDetailsModel[] {
    return this.searchText !== '' ? this.searchResults : this.blockedUsers;
  }

  /** Unblocks `name`; the row leaves the list (and the results) at once on success. */
  onUnblockPress(name: string): Promise<void> {
    if (this.unblocking.has(name)) return Promise.resolve();
    this.unblocking.add(name);
    return baseMethodExceptions(
      async () => {
        const response = await this.userService.unblockUser(name);
        if (response.status !== 201) {
          showSnackBar(GENERIC_ERROR);
          return;
        }
        const others = (users: UserBaseDetailsModel[]) => users.filter((u) => repairedUserName(u) !== name);
        this.blockedUsers = others(this.blockedUsers);
        this.searchResults = others(this.searchResults);
        this.update();
        showSnackBar('User unblocked');
      },
      { onErrorFunction: () => showSnackBar(GENERIC_ERROR) },
    ).finally(() => this.unblocking.delete(name)) as Promise<void>;
  }
}
