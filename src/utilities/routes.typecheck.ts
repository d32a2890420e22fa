/**
 * Checked by `npm run typecheck`, never run: each `@ts-expect-error` line
 * must fail to compile (tsc reports an expected error that does not come),
 * and every other line must compile. It holds the route names and their
 * arguments to `RouteArguments`.
 */
import { LazyGroup } from '../core/lazy_screen';
import { routeTable, type Binding, type NamedRoutePage, type NavigationService, type RouteName } from '../core/navigation';
import { useRouteArguments } from '../core/navigation_service';
import type { EditUserProfileBinding } from '../pages/edit_user_profile/edit_user_profile_binding';
import type { PostVideoBinding } from '../pages/post_video/post_video_binding';

export function routeCalls(nav: NavigationService): void {
  void nav.toNamed('/settings');
  void nav.toNamed('/editProfile');
  void nav.toNamed('/editProfile', { isEdit: true });
  void nav.toNamed('/postVideo', 'file:///video.mp4');
  void nav.toNamed('/loginSocial');
  void nav.toNamed('/loginSocial', { feedName: 'home', currentActiveIndex: 2, playVideo: true });
  nav.offAllNamed('/loginSocial', { sessionTimedOut: true });
  nav.offAllNamed('/', { index: 3 });
  nav.offAllNamed('/');
  nav.until('/');

  // @ts-expect-error: no such route
  void nav.toNamed('/nowhere');
  // @ts-expect-error: no such route
  nav.offAllNamed('/home', { index: 0 });
  // @ts-expect-error: no such route
  nav.until('/profile');
  // @ts-expect-error: "/settings" takes no arguments
  void nav.toNamed('/settings', { index: 1 });
  // @ts-expect-error: "/postVideo" needs the video file's path
  void nav.toNamed('/postVideo');
  // @ts-expect-error: the path is a text
  void nav.toNamed('/postVideo', { path: 'file:///video.mp4' });
  // @ts-expect-error: "isEdit" is a truth value
  void nav.toNamed('/editProfile', { isEdit: 'yes' });
  // @ts-expect-error: "/" takes {"index"}
  nav.offAllNamed('/', { tab: 3 });
  // @ts-expect-error: the sign-out form carries true only
  nav.offAllNamed('/loginSocial', { sessionTimedOut: false });
  // @ts-expect-error: the action form says whether to resume
  void nav.toNamed('/loginSocial', { feedName: 'home', currentActiveIndex: 2 });
}

export function useRouteArgumentsTyped(): void {
  const edit: { isEdit: boolean } | undefined = useRouteArguments('/editProfile');
  const path: string | undefined = useRouteArguments('/postVideo');
  void [edit, path];
  // @ts-expect-error: no such route
  useRouteArguments('/nowhere');
  // @ts-expect-error: "/postVideo" gives a text
  const wrong: { isEdit: boolean } | undefined = useRouteArguments('/postVideo');
  void wrong;
}

declare const takesPath: PostVideoBinding;
declare const takesEdit: EditUserProfileBinding;
declare const takesNothing: Binding<undefined>;
declare const takesIndex: Binding<{ index: number }>;

export const pages: readonly NamedRoutePage[] = [
  { name: '/postVideo', component: () => null, binding: takesPath },
  { name: '/editProfile', component: () => null, binding: takesEdit, defaultArguments: { isEdit: false } },
  { name: '/settings', component: () => null, binding: takesNothing },
];

export const wrongPages: readonly NamedRoutePage[] = [
  // @ts-expect-error: a binding that takes {"isEdit"} on the route that takes a path
  { name: '/postVideo', component: () => null, binding: takesEdit },
  // @ts-expect-error: a binding that takes another route's arguments
  { name: '/editProfile', component: () => null, binding: takesIndex },
  // @ts-expect-error: default arguments of the wrong shape
  { name: '/editProfile', component: () => null, defaultArguments: { index: 0 } },
  // @ts-expect-error: a page for a route that does not exist
  { name: '/nowhere', component: () => null },
];

// A lazily fetched binding is checked against its route by what the fetched binding takes.
const group = new LazyGroup();
export const lazyPages: readonly NamedRoutePage[] = [
  { name: '/postVideo', component: () => null, binding: group.binding(() => Promise.resolve(takesPath)) },
  { name: '/editProfile', component: () => null, binding: group.binding(() => Promise.resolve(takesEdit)) },
  { name: '/settings', component: () => null, binding: group.binding(() => Promise.resolve(takesNothing)) },
];

export const wrongLazyPages: readonly NamedRoutePage[] = [
  // @ts-expect-error: a fetched binding that takes {"isEdit"} on the route that takes a path
  { name: '/postVideo', component: () => null, binding: group.binding(() => Promise.resolve(takesEdit)) },
  // @ts-expect-error: a fetched binding that takes a path on the route that takes {"isEdit"}
  { name: '/editProfile', component: () => null, binding: group.binding(() => Promise.resolve(takesPath)) },
];

// The whole table has a page for every route.
const page = <K extends RouteName>(name: K) => ({ name, component: () => null });
const allButCamera = [page('/'), page('/splash'), page('/loginSocial'), page('/myProfile'), page('/editProfile'), page('/postGrid'), page('/postVideo'), page('/videoPage'), page('/settings')] as const;

export const everyRoute = routeTable([...allButCamera, page('/camera')]);
// @ts-expect-error: "/camera" has no page
export const withoutCamera = routeTable(allButCamera);
// @ts-expect-error: no page at all
export const noPages = routeTable([]);
// @ts-expect-error: a page of the table is checked as any page is
export const wrongPage = routeTable([...allButCamera, page('/camera'), { name: '/postVideo', component: () => null, binding: takesEdit }]);
