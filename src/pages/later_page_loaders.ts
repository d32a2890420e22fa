/**
 * The loaders of the later pages (`later_pages.ts`), whose code is fetched
 * when the first of them is shown: the lazy screens, bindings and sheets the
 * route table and the app's wiring (src/app_wiring.ts) hand out in their
 * place. Importing this module fetches nothing and registers nothing.
 */
import { kSomethingWentWrong } from '../core/atoms/constants';
import { catchError } from '../core/base_exception_class';
import { LazyGroup, loadWithin } from '../core/lazy_screen';
import { showSnackBar } from '../core/snack_bar';

/** The later pages' module (one chunk on the web), with the adapters only they use installed. */
export const laterPages = () =>
  import('./later_pages').then((pages) => {
    pages.installLaterAdapters();
    return pages;
  });

export type LaterPages = Awaited<ReturnType<typeof laterPages>>;

/** Every screen and binding of the later pages: fetched together once the first video plays. */
export const laterGroup = new LazyGroup();

/** "/myProfile": the own profile as a page of its own. */
export const MyProfilePage = laterGroup.screen(() => laterPages().then((m) => m.MyProfilePage));

/** The gallery picker: the third tab and "/postGrid". */
export const PostGridView = laterGroup.screen(() => laterPages().then((m) => m.PostGridView));

/** The second tab: search. */
export const SearchTabPage = laterGroup.screen(() => laterPages().then((m) => m.SearchView));

/** The fourth tab: the own profile. */
export const OwnProfileTabPage = laterGroup.screen(() => laterPages().then((m) => m.OwnProfileTabPage));

/** The profile screen pushed for a user. */
export const PushedUserProfileScreen = laterGroup.screen(() => laterPages().then((m) => m.PushedUserProfileScreen));

/**
 * An action of the later pages (a sheet's opening) whose code is fetched
 * when it is first used. One that cannot be fetched (no network, or no
 * answer in time) says so; the next use tries again.
 */
export function lazyAction<A extends unknown[]>(pick: (pages: LaterPages) => (...args: A) => void | Promise<void>): (...args: A) => Promise<void> {
  return async (...args) => {
    let action: (...args: A) => void | Promise<void>;
    try {
      action = pick(await loadWithin(laterPages));
    } catch (error) {
      catchError(error);
      showSnackBar(kSomethingWentWrong);
      return;
    }
    await action(...args);
  };
}
