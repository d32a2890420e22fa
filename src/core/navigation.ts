/**
 * The app's navigation operations. The real service sits over React
 * Navigation (navigation_service.tsx); tests use the fake
 * (fake_navigation.ts). Registered in the registry under this class.
 */
import type { ComponentType } from 'react';

/**
 * Every named route of the app and the arguments it is opened with
 * (`undefined`: it may be opened without any). The route table
 * (utilities/routes.ts) has one page for each; `toNamed`, `offAllNamed`,
 * `until`, `useRouteArguments` and the route table's bindings take the
 * names and arguments from here, so a route that does not exist, or given
 * the wrong arguments, does not compile.
 */
export interface RouteArguments {
  /** The main screen; no arguments (or no "index") means tab 0. */
  '/': { index?: number } | undefined;
  '/splash': undefined;
  /**
   * After a sign-out the stack is replaced with the first form; an action
   * that needs an account pushes the second, with where the viewer was (a
   * profile with no video in view leaves the feed and index out).
   */
  '/loginSocial': { sessionTimedOut: true } | { feedName?: string; currentActiveIndex?: number; playVideo: boolean } | undefined;
  '/myProfile': undefined;
  /** Opened without arguments, the page gets `{ isEdit: false }`. */
  '/editProfile': { isEdit: boolean } | undefined;
  '/postGrid': undefined;
  '/camera': undefined;
  /** The local path (or URL) of the video file to post. */
  '/postVideo': string;
  '/videoPage': undefined;
  '/settings': undefined;
}

export type RouteName = keyof RouteArguments;

/**
 * What follows the route name in a call: nothing for a route that takes no
 * arguments, else its arguments, optional where it may be opened without.
 */
export type RouteCallArguments<K extends RouteName> = [RouteArguments[K]] extends [undefined]
  ? []
  : undefined extends RouteArguments[K]
    ? [args?: RouteArguments[K]]
    : [args: RouteArguments[K]];

/**
 * Registers a page's controllers; what it registers is removed with the page.
 * It runs in its page's registry scope (`Registry.scope()`), so whatever it
 * puts with `Registry.put` or `lazyPut` is recorded there and released when
 * the page leaves the stack. `routeArguments` are the arguments the page is
 * opened with (its default arguments when it is opened without any). While a binding runs, the
 * navigation service already reports its page as the current one, so a
 * controller made here may also read `currentArguments()`.
 */
export interface Binding<A = unknown> {
  dependencies(routeArguments?: A): void;
}

/** A binding that takes `A`, checked strictly: as a function, not leniently as a method. */
export interface BindingOf<A> {
  dependencies: (routeArguments?: A) => void;
}

/** The binding of the named route `K`: it takes what `K` is opened with. */
export type RouteBinding<K extends RouteName> = BindingOf<RouteArguments[K]>;

/** A screen pushed without a route name (profiles, web pages, onboarding). */
export interface ScreenSpec {
  component: ComponentType;
  binding?: Binding;
  arguments?: unknown;
}

export interface DialogOptions {
  dismissible?: boolean;
  /**
   * "dialog" (default): centred over a dark scrim. "sheet": the content fills
   * the layer and draws its own scrim (bottom sheets).
   */
  presentation?: 'dialog' | 'sheet';
  /** Called once when the dialog goes, however it was closed. */
  onClosed?: () => void;
}

export abstract class NavigationService {
  /** Pushes a named route and resolves with the result it is popped with. */
  abstract toNamed<K extends RouteName>(route: K, ...args: RouteCallArguments<K>): Promise<unknown>;
  /** Replaces the whole stack with a named route. */
  abstract offAllNamed<K extends RouteName>(route: K, ...args: RouteCallArguments<K>): void;
  /**
   * Opens a named route under the page on top, which stays on top (and keeps
   * the back to itself) until `liftTop`: the page under it is built meanwhile.
   */
  abstract openUnderTop<K extends RouteName>(route: K, ...args: RouteCallArguments<K>): void;
  /** Takes off the page `openUnderTop` kept on top. */
  abstract liftTop(): void;
  /** Pushes an unnamed screen and resolves with its result. */
  abstract to<R = unknown>(screen: ScreenSpec): Promise<R | undefined>;
  /** Replaces the whole stack with an unnamed screen. */
  abstract offAll(screen: ScreenSpec): void;
  /** Pops the top page (or the top dialog when one is open) with a result. */
  abstract back(result?: unknown): void;
  /** Pops until the current route is `route`. */
  abstract until(route: RouteName): void;
  /** Name of the route on top ("" for an unnamed screen). */
  abstract currentRoute(): string;
  /** Arguments of the page on top. */
  abstract currentArguments(): unknown;
  /**
   * Shows a modal dialog over the page on top; `back()` closes the top one.
   * A dialog belongs to that page: while another page is pushed over it, it
   * is hidden (and keeps its state) and the page above gets the backs; it
   * goes when its page leaves the stack.
   */
  abstract showDialog(content: ComponentType, options?: DialogOptions): void;
  /**
   * Closes the top dialog of the page on top if one is open, or the open
   * dialog showing `content` wherever it is; returns whether one was closed.
   */
  abstract closeDialog(content?: ComponentType): boolean;
  /** Whether the page on top has a dialog open. */
  abstract isDialogOpen(): boolean;
}

/**
 * A navigation service over any table of pages, whatever their names: what
 * the real service and the tests' fake are. The app sees them as
 * `NavigationService`, over its own routes.
 */
export type AnyRouteNavigation = Omit<NavigationService, 'toNamed' | 'offAllNamed' | 'until'> & {
  toNamed(route: string, args?: unknown): Promise<unknown>;
  offAllNamed(route: string, args?: unknown): void;
  until(route: string): void;
};

/**
 * A page of the app's route table: a route of `RouteArguments`, with a
 * binding and default arguments that take what that route is opened with.
 */
export type NamedRoutePage = {
  [K in RouteName]: { name: K; component: ComponentType; binding?: RouteBinding<K>; defaultArguments?: RouteArguments[K] };
}[RouteName];

/** The routes of `RouteArguments` that the pages `P` have no page for. */
export type RoutesWithoutPage<P extends readonly NamedRoutePage[]> = Exclude<RouteName, P[number]['name']>;

/**
 * The app's route table, checked whole: it compiles only when it has a page
 * for every route of `RouteArguments` (the error names the routes without
 * one), each page checked as a `NamedRoutePage`.
 */
export function routeTable<const P extends readonly NamedRoutePage[]>(
  pages: P & ([RoutesWithoutPage<P>] extends [never] ? unknown : { readonly routesWithoutPage: RoutesWithoutPage<P> }),
): readonly NamedRoutePage[] {
  return pages;
}

/** One page of the route table: the route name, its screen and its binding. */
export interface RoutePage {
  name: string;
  component: ComponentType;
  binding?: Binding;
  /** Arguments the page gets when it is pushed without any. */
  defaultArguments?: unknown;
}
