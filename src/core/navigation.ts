/**
 * The app's navigation operations. The real service sits over React
 * Navigation (navigation_service.tsx); tests use the fake
 * (fake_navigation.ts). Registered in the registry under this class.
 */
import type { ComponentType } from 'react';

/** Registers a page's controllers; what it registers is removed with the page. */
export interface Binding {
  dependencies(): void;
}

/** A screen pushed without a route name (profiles, web pages, onboarding). */
export interface ScreenSpec {
  component: ComponentType;
  binding?: Binding;
  arguments?: unknown;
}

export interface DialogOptions {
  dismissible?: boolean;
}

export abstract class NavigationService {
  /** Pushes a named route and resolves with the result it is popped with. */
  abstract toNamed<R = unknown>(route: string, args?: unknown): Promise<R | undefined>;
  /** Replaces the whole stack with a named route. */
  abstract offAllNamed(route: string, args?: unknown): void;
  /** Pushes an unnamed screen and resolves with its result. */
  abstract to<R = unknown>(screen: ScreenSpec): Promise<R | undefined>;
  /** Replaces the whole stack with an unnamed screen. */
  abstract offAll(screen: ScreenSpec): void;
  /** Pops the top page (or the top dialog when one is open) with a result. */
  abstract back(result?: unknown): void;
  /** Pops until the current route is `route`. */
  abstract until(route: string): void;
  /** Name of the route on top ("" for an unnamed screen). */
  abstract currentRoute(): string;
  /** Arguments of the page on top. */
  abstract currentArguments(): unknown;
  /** Shows a modal dialog over everything; `back()` closes the top one. */
  abstract showDialog(content: ComponentType, options?: DialogOptions): void;
  /** Closes the top dialog if one is open; returns whether one was. */
  abstract closeDialog(): boolean;
  abstract isDialogOpen(): boolean;
}
