/**
 * A navigation service for tests: records every call and keeps a plain
 * stack of pages. Bindings run on push and their registrations are removed
 * when the page leaves the stack, as with the real service; awaited results
 * resolve the same way.
 */
import type { ComponentType } from 'react';
import { NavigationService, type AnyRouteNavigation, type Binding, type DialogOptions, type RoutePage, type ScreenSpec } from './navigation';
import { Registry, type RegistryScope } from './registry';

export interface NavigationCall {
  method: 'toNamed' | 'offAllNamed' | 'openUnderTop' | 'liftTop' | 'to' | 'offAll' | 'back' | 'until' | 'showDialog' | 'closeDialog';
  route?: string;
  args?: unknown;
  screen?: ScreenSpec;
  result?: unknown;
}

export interface FakePage {
  /** Route name, "" for an unnamed screen. */
  name: string;
  args: unknown;
  component?: ComponentType;
  /** What the page's binding registered, released when the page leaves the stack. */
  scope: RegistryScope;
  resolve?: (value: unknown) => void;
}

export interface FakeDialog {
  component: ComponentType;
  dismissible: boolean;
  presentation: 'dialog' | 'sheet';
  page: FakePage | undefined;
  onClosed?: () => void;
}

export class FakeNavigationService extends NavigationService implements AnyRouteNavigation {
  readonly calls: NavigationCall[] = [];
  readonly stack: FakePage[] = [];
  /** Open dialogs, each with the page it was opened over (shown only while that page is on top). */
  readonly dialogs: FakeDialog[] = [];
  private readonly pages = new Map<string, RoutePage>();
  /** Pages whose binding is running: the current page for that binding. */
  private readonly binding: FakePage[] = [];
  /** The page `openUnderTop` keeps on top. */
  private held: FakePage | undefined = undefined;

  /**
   * `pages` is the route table whose bindings run on push; routes not in it
   * are accepted without a binding, so controller tests need no table.
   */
  constructor(pages: RoutePage[] = [], initial?: { route: string; args?: unknown }) {
    super();
    for (const page of pages) this.pages.set(page.name, page);
    if (initial) this.stack.push(this.makePage(initial.route, initial.args));
  }

  /** The routes on the stack, bottom first ("" for unnamed screens). */
  routeNames(): string[] {
    return this.stack.map((p) => p.name);
  }

  callsOf(method: NavigationCall['method']): NavigationCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  toNamed<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
    this.calls.push({ method: 'toNamed', route, args });
    const page = this.makePage(route, args);
    this.stack.push(page);
    return new Promise<R | undefined>((resolve) => {
      page.resolve = resolve as (value: unknown) => void;
    });
  }

  offAllNamed(route: string, args?: unknown): void {
    this.calls.push({ method: 'offAllNamed', route, args });
    this.replaceAll(this.makePage(route, args));
  }

  openUnderTop(route: string, args?: unknown): void {
    this.calls.push({ method: 'openUnderTop', route, args });
    const top = this.stack.pop();
    for (const p of this.stack.splice(0).reverse()) this.remove(p, undefined);
    this.stack.push(this.makePage(route, args));
    if (top) {
      this.stack.push(top);
      this.held = top;
    }
  }

  liftTop(): void {
    this.calls.push({ method: 'liftTop' });
    const top = this.stack[this.stack.length - 1];
    if (!this.held || top !== this.held) return;
    this.held = undefined;
    this.dropDialogs(this.dialogs);
    this.remove(this.stack.pop()!, undefined);
  }

  to<R = unknown>(screen: ScreenSpec): Promise<R | undefined> {
    this.calls.push({ method: 'to', screen, args: screen.arguments });
    const page = this.bind('', screen.arguments, screen.component, screen.binding);
    this.stack.push(page);
    return new Promise<R | undefined>((resolve) => {
      page.resolve = resolve as (value: unknown) => void;
    });
  }

  offAll(screen: ScreenSpec): void {
    this.calls.push({ method: 'offAll', screen, args: screen.arguments });
    this.replaceAll(this.bind('', screen.arguments, screen.component, screen.binding));
  }

  back(result?: unknown): void {
    this.calls.push({ method: 'back', result });
    if (this.popDialog()) return;
    if (this.stack.length < 2) return;
    this.remove(this.stack.pop()!, result);
  }

  until(route: string): void {
    this.calls.push({ method: 'until', route });
    this.dropDialogs(this.dialogs);
    while (this.stack.length > 1 && this.stack[this.stack.length - 1].name !== route) {
      this.remove(this.stack.pop()!, undefined);
    }
  }

  currentRoute(): string {
    return this.currentPage()?.name ?? '';
  }

  currentArguments(): unknown {
    return this.currentPage()?.args;
  }

  private currentPage(): FakePage | undefined {
    return this.binding[this.binding.length - 1] ?? this.stack[this.stack.length - 1];
  }

  showDialog(content: ComponentType, options: DialogOptions = {}): void {
    this.calls.push({ method: 'showDialog' });
    this.dialogs.push({
      component: content,
      dismissible: options.dismissible ?? true,
      presentation: options.presentation ?? 'dialog',
      page: this.currentPage(),
      onClosed: options.onClosed,
    });
  }

  closeDialog(content?: ComponentType): boolean {
    this.calls.push({ method: 'closeDialog' });
    if (!content) return this.popDialog();
    const dialog = this.dialogs.find((d) => d.component === content);
    if (dialog) this.dropDialogs([dialog]);
    return dialog !== undefined;
  }

  isDialogOpen(): boolean {
    return this.topDialog() !== undefined;
  }

  /** The top dialog of the page on top, if any. */
  topDialog(): FakeDialog | undefined {
    const top = this.currentPage();
    for (let i = this.dialogs.length - 1; i >= 0; i--) {
      const page = this.dialogs[i].page;
      if (page === undefined || page === top) return this.dialogs[i];
    }
    return undefined;
  }

  private popDialog(): boolean {
    const top = this.topDialog();
    if (!top) return false;
    this.dropDialogs([top]);
    return true;
  }

  private dropDialogs(gone: FakeDialog[]): void {
    const dropped = [...gone];
    for (const dialog of dropped) this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
    for (const dialog of dropped) dialog.onClosed?.();
  }

  private makePage(route: string, args: unknown): FakePage {
    const page = this.pages.get(route);
    return this.bind(route, args === undefined ? page?.defaultArguments : args, page?.component, page?.binding);
  }

  /** Makes a page and runs its binding with the page's arguments, the page counting as current meanwhile. */
  private bind(name: string, args: unknown, component: ComponentType | undefined, binding: Binding | undefined): FakePage {
    const page: FakePage = { name, args, component, scope: Registry.scope() };
    this.binding.push(page);
    try {
      page.scope.run(() => binding?.dependencies(args));
    } finally {
      this.binding.pop();
    }
    return page;
  }

  private replaceAll(page: FakePage): void {
    this.dropDialogs(this.dialogs);
    const old = this.stack.splice(0, this.stack.length, page);
    for (const p of old.reverse()) this.remove(p, undefined);
  }

  private remove(page: FakePage, result: unknown): void {
    this.dropDialogs(this.dialogs.filter((d) => d.page === page));
    page.scope.release();
    const resolve = page.resolve;
    page.resolve = undefined;
    resolve?.(result);
  }
}
