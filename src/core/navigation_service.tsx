/**
 * The navigation service over React Navigation's native stack.
 *
 * React Navigation owns the stack; this service adds what the app needs on
 * top of it: named routes with argument maps, awaited results, unnamed
 * screens, bindings whose registrations go with their page, and a dialog
 * layer drawn over every page.
 *
 * Each pushed page gets an id of our own that travels as the only route
 * param; its arguments, binding registrations and result promise are kept
 * here, so React Navigation never holds non-serialisable values.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type RouteProp,
  type Theme,
  useIsFocused,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import {
  NavigationService,
  type AnyRouteNavigation,
  type Binding,
  type DialogOptions,
  type RoutePage,
  type RouteArguments,
  type RouteName,
  type ScreenSpec,
} from './navigation';
import { ScreenErrorBoundary } from '../components/screen_error_boundary';
import { makeInertOnWeb } from './atoms/inert_on_web';
import { useBrowserBack } from './browser_back';
import { LazyBinding, LoadingOrFailed, useLoad, type LazyScreen } from './lazy_screen';
import { Registry, type RegistryScope } from './registry';

/** Route name under which every unnamed screen is pushed. */
const UNNAMED_ROUTE = '__corvi_screen';

interface PageEntry {
  id: string;
  /** Route name, or "" for an unnamed screen. */
  name: string;
  args: unknown;
  component: ComponentType;
  /** What the page's binding registered, released with the page. */
  scope: RegistryScope;
  result?: unknown;
  resolve?: (value: unknown) => void;
  /** Left the navigation state. */
  removed: boolean;
  /** Its screen is currently mounted. */
  mounted: boolean;
  /** A binding still to be fetched; it runs for this page once it is in, before the page draws. */
  pendingBinding?: LazyBinding;
}

interface DialogEntry {
  id: number;
  component: ComponentType;
  dismissible: boolean;
  presentation: 'dialog' | 'sheet';
  /** The page it was opened over; it shows only while that page is on top. */
  pageId: string | undefined;
  onClosed?: () => void;
}

type PageParams = { __pageId: string } | undefined;

/** Navigates whatever table of pages it is made with; the app registers it with the route table as its `NavigationService`. */
export class ReactNavigationService extends NavigationService implements AnyRouteNavigation {
  readonly container = createNavigationContainerRef<ParamListBase>();
  private readonly pages = new Map<string, RoutePage>();
  private readonly entries = new Map<string, PageEntry>();
  private readonly pending: (() => void)[] = [];
  private nextPageId = 1;
  private initialEntry?: PageEntry;
  /**
   * Pages whose binding is running, innermost last. Such a page is not on
   * the stack yet, but for its binding (and the controllers it makes) it is
   * the current page.
   */
  private readonly binding: PageEntry[] = [];

  /** The key of the page `openUnderTop` keeps on top. */
  private heldTopKey: string | undefined = undefined;

  private dialogs: DialogEntry[] = [];
  private nextDialogId = 1;
  private readonly dialogListeners = new Set<() => void>();
  private readonly changeListeners = new Set<() => void>();

  constructor(pages: RoutePage[]) {
    super();
    for (const page of pages) this.pages.set(page.name, page);
  }

  /** The route table, in order. */
  routePages(): RoutePage[] {
    return [...this.pages.values()];
  }

  // --- stack operations -------------------------------------------------

  toNamed<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      this.whenReady(() => {
        try {
          const entry = this.makeNamedEntry(route, args);
          entry.resolve = resolve as (value: unknown) => void;
          this.container.dispatch(StackActions.push(route, { __pageId: entry.id }));
          this.reconcile();
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  offAllNamed(route: string, args?: unknown): void {
    this.whenReady(() => {
      const entry = this.makeNamedEntry(route, args);
      this.closeAllDialogs();
      this.container.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params: { __pageId: entry.id } }] }));
      this.reconcile();
    });
  }

  /**
   * Opens `route` under the page on top, which stays as it is (mounted, with
   * its controllers) and keeps the system back to itself until `liftTop`
   * takes it off: the page under it is built while the user is still on the
   * top one (on the web `optionsOf` lets the navigator draw it there).
   */
  openUnderTop(route: string, args?: unknown): void {
    this.whenReady(() => {
      const routes = this.container.getRootState()?.routes ?? [];
      const top = routes[routes.length - 1];
      if (!top) return;
      const entry = this.makeNamedEntry(route, args);
      this.heldTopKey = top.key;
      const under = { name: route, params: { __pageId: entry.id } };
      this.container.dispatch(CommonActions.reset({ index: 1, routes: [under, { key: top.key, name: top.name, params: top.params }] }));
      this.reconcile();
    });
  }

  /** Takes the page `openUnderTop` kept on top off the stack; the page under it is then the first one. */
  liftTop(): void {
    this.whenReady(() => {
      if (this.heldTopKey === undefined) return;
      const routes = this.container.getRootState()?.routes ?? [];
      this.heldTopKey = undefined;
      this.closeAllDialogs();
      const top = routes[routes.length - 1];
      if (routes.length < 2 || !top) return;
      const kept = routes.slice(0, -1).map((r) => ({ key: r.key, name: r.name, params: r.params }));
      this.container.dispatch(CommonActions.reset({ index: kept.length - 1, routes: kept }));
      this.reconcile();
    });
  }

  /**
   * Options of one page of the stack. The page kept on top: on the web it
   * is drawn as a layer over the one under it, which the navigator would
   * otherwise not draw at all; phones draw it anyway, and there its back
   * gesture (the swipe from the edge on iOS) is off, since it would reveal
   * the page under it (Android's back button leaves the app, see
   * `handleHardwareBack`). On both, `liftTop` takes it off at once, with no
   * back animation: the page under it is already drawn and playing.
   */
  optionsOf = ({ route }: { route: { key: string } }): NativeStackNavigationOptions => {
    if (route.key !== this.heldTopKey) return {};
    return Platform.OS === 'web' ? { presentation: 'containedTransparentModal', animation: 'none' } : { gestureEnabled: false, animation: 'none' };
  };

  /** A page kept on top by `openUnderTop` is still there: nothing under it is reached by a back. */
  private isTopHeld(): boolean {
    if (this.heldTopKey === undefined || !this.container.isReady()) return false;
    const routes = this.container.getRootState()?.routes ?? [];
    return routes[routes.length - 1]?.key === this.heldTopKey;
  }

  to<R = unknown>(screen: ScreenSpec): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      this.whenReady(() => {
        try {
          const entry = this.makeEntry('', screen.component, screen.binding, screen.arguments);
          entry.resolve = resolve as (value: unknown) => void;
          this.container.dispatch(StackActions.push(UNNAMED_ROUTE, { __pageId: entry.id }));
          this.reconcile();
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  offAll(screen: ScreenSpec): void {
    this.whenReady(() => {
      const entry = this.makeEntry('', screen.component, screen.binding, screen.arguments);
      this.closeAllDialogs();
      this.container.dispatch(CommonActions.reset({ index: 0, routes: [{ name: UNNAMED_ROUTE, params: { __pageId: entry.id } }] }));
      this.reconcile();
    });
  }

  back(result?: unknown): void {
    if (this.closeDialog()) return;
    this.whenReady(() => {
      const routes = this.container.getRootState()?.routes ?? [];
      if (routes.length < 2) return; // nothing under the first page to go back to
      const top = this.entryOf(routes[routes.length - 1]);
      if (top) top.result = result;
      this.container.dispatch(StackActions.pop());
      this.reconcile();
    });
  }

  until(route: string): void {
    this.whenReady(() => {
      this.closeAllDialogs();
      const routes = this.container.getRootState()?.routes ?? [];
      let index = -1;
      for (let i = routes.length - 1; i >= 0; i--) {
        if (this.nameOf(routes[i]) === route) {
          index = i;
          break;
        }
      }
      // No such route: pop as far as the stack goes, like popping until a
      // predicate that never holds.
      const target = index < 0 ? 0 : index;
      const count = routes.length - 1 - target;
      if (count > 0) this.container.dispatch(StackActions.pop(count));
      this.reconcile();
    });
  }

  currentRoute(): string {
    const top = this.currentEntry();
    return top ? top.name : '';
  }

  currentArguments(): unknown {
    return this.currentEntry()?.args;
  }

  private currentEntry(): PageEntry | undefined {
    return this.binding[this.binding.length - 1] ?? this.topEntry() ?? this.initialEntry;
  }

  /** Arguments of one page, by the id its screen was rendered with. */
  argumentsOf(pageId: string | undefined): unknown {
    return pageId ? this.entries.get(pageId)?.args : undefined;
  }

  // --- dialogs ------------------------------------------------------------

  showDialog(content: ComponentType, options: DialogOptions = {}): void {
    const entry: DialogEntry = {
      id: this.nextDialogId++,
      component: content,
      dismissible: options.dismissible ?? true,
      presentation: options.presentation ?? 'dialog',
      pageId: this.currentEntry()?.id,
      onClosed: options.onClosed,
    };
    this.dialogs = [...this.dialogs, entry];
    this.emitDialogs();
  }

  closeDialog(content?: ComponentType): boolean {
    const dialog = content ? this.dialogs.find((d) => d.component === content) : this.topDialog();
    if (!dialog) return false;
    this.removeDialogs([dialog]);
    return true;
  }

  isDialogOpen(): boolean {
    return this.topDialog() !== undefined;
  }

  /** Whether a dialog shows now: it belongs to the page on top (or to no page). */
  isDialogShown(dialog: DialogEntry): boolean {
    return dialog.pageId === undefined || dialog.pageId === this.currentEntry()?.id;
  }

  private topDialog(): DialogEntry | undefined {
    for (let i = this.dialogs.length - 1; i >= 0; i--) {
      if (this.isDialogShown(this.dialogs[i])) return this.dialogs[i];
    }
    return undefined;
  }

  private removeDialogs(gone: DialogEntry[]): void {
    if (gone.length === 0) return;
    this.dialogs = this.dialogs.filter((d) => !gone.includes(d));
    this.emitDialogs();
    for (const dialog of gone) dialog.onClosed?.();
  }

  /** The hardware back button: a dismissible dialog closes; a modal one stays. */
  handleHardwareBack(): boolean {
    const top = this.topDialog();
    // The page under a held top one is not reached by a back: on a phone the back leaves the app, as from a first page.
    if (!top && this.isTopHeld()) {
      if (Platform.OS === 'android') BackHandler.exitApp();
      return true;
    }
    if (!top) return false;
    if (top.dismissible) this.closeDialog();
    return true;
  }

  /**
   * The system back where the navigator does not get it by itself (the
   * browser's back button): as on a phone, the dialog on top takes it, else
   * the page on top goes back, through the same back action, so the pages
   * that intercept or follow the system back see it.
   */
  systemBack(): void {
    if (this.handleHardwareBack()) return;
    if (this.container.isReady() && this.container.canGoBack()) this.container.dispatch(CommonActions.goBack());
  }

  /** Whether a system back would do anything: a dialog is open or a page lies below the top one. */
  hasSystemBack(): boolean {
    return this.isDialogOpen() || (!this.isTopHeld() && this.container.isReady() && this.container.canGoBack());
  }

  /** Called after every change of the stack or the dialogs. */
  subscribeChanges = (listener: () => void): (() => void) => {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  };

  private emitChanges(): void {
    for (const l of [...this.changeListeners]) l();
  }

  subscribeDialogs = (listener: () => void): (() => void) => {
    this.dialogListeners.add(listener);
    return () => this.dialogListeners.delete(listener);
  };

  dialogSnapshot = (): DialogEntry[] => this.dialogs;

  /** Changes whenever what the dialog layer draws changes. */
  dialogLayerKey = (): string => `${this.dialogs.map((d) => d.id).join(',')}|${this.currentEntry()?.id ?? ''}`;

  private closeAllDialogs(): void {
    this.removeDialogs(this.dialogs);
  }

  private emitDialogs(): void {
    for (const l of [...this.dialogListeners]) l();
    this.emitChanges();
  }

  // --- wiring used by NavigationRoot ------------------------------------

  /** Callback ref for the NavigationContainer. */
  attachContainer = (container: NavigationContainerRef<ParamListBase> | null): void => {
    this.container.current = container;
  };

  /** Makes the first page (running its binding) and the container's initial state. */
  createInitialState(route: string, binding?: Binding, args?: unknown): PartialState<NavigationState> {
    const page = this.pages.get(route);
    if (!page) throw new Error(`Unknown route "${route}"`);
    const entry = this.makeEntry(route, page.component, binding ?? page.binding, args ?? page.defaultArguments);
    this.initialEntry = entry;
    return { index: 0, routes: [{ name: route, params: { __pageId: entry.id } }] };
  }

  onReady(): void {
    this.reconcile();
    const queued = this.pending.splice(0);
    for (const run of queued) run();
  }

  onStateChange(): void {
    this.reconcile();
    this.emitChanges();
  }

  screenMounted(pageId: string | undefined): void {
    const entry = pageId ? this.entries.get(pageId) : undefined;
    if (entry) entry.mounted = true;
  }

  screenUnmounted(pageId: string | undefined): void {
    const entry = pageId ? this.entries.get(pageId) : undefined;
    if (!entry) return;
    entry.mounted = false;
    if (entry.removed) this.release(entry);
  }

  componentOf(pageId: string | undefined): ComponentType | undefined {
    return pageId ? this.entries.get(pageId)?.component : undefined;
  }

  // --- internals ----------------------------------------------------------

  private whenReady(run: () => void): void {
    if (this.container.isReady()) run();
    else this.pending.push(run);
  }

  private makeNamedEntry(route: string, args: unknown): PageEntry {
    const page = this.pages.get(route);
    if (!page) throw new Error(`Unknown route "${route}"`);
    return this.makeEntry(route, page.component, page.binding, args === undefined ? page.defaultArguments : args);
  }

  private makeEntry(name: string, component: ComponentType, binding: Binding | undefined, args: unknown): PageEntry {
    const entry: PageEntry = {
      id: `p${this.nextPageId++}`,
      name,
      args,
      component,
      scope: Registry.scope(),
      removed: false,
      mounted: false,
    };
    if (binding instanceof LazyBinding && !binding.isLoaded) entry.pendingBinding = binding;
    else this.runEntryBinding(entry, binding);
    this.entries.set(entry.id, entry);
    return entry;
  }

  private runEntryBinding(entry: PageEntry, binding: Binding | undefined): void {
    this.binding.push(entry);
    try {
      entry.scope.run(() => binding?.dependencies(entry.args));
    } finally {
      this.binding.pop();
    }
  }

  /** Whether the page still waits for its binding's code. */
  isBindingPending(pageId: string | undefined): boolean {
    return !!(pageId && this.entries.get(pageId)?.pendingBinding);
  }

  /**
   * Fetches a pushed page's binding (and its screen's code, when that is
   * lazy too) and runs the binding for the page; resolves when the page can
   * draw. Rejects when the code could not be fetched in time; calling it
   * again tries again.
   */
  async bindPendingPage(pageId: string | undefined): Promise<void> {
    const entry = pageId ? this.entries.get(pageId) : undefined;
    const lazy = entry?.pendingBinding;
    if (!entry || !lazy) return;
    await Promise.all([lazy.load(), (entry.component as Partial<LazyScreen>).preload?.()]);
    if (entry.pendingBinding !== lazy || entry.removed) return;
    entry.pendingBinding = undefined;
    this.runEntryBinding(entry, lazy);
  }

  private entryOf(route: { params?: object } | undefined): PageEntry | undefined {
    const id = (route?.params as PageParams)?.__pageId;
    return id ? this.entries.get(id) : undefined;
  }

  private nameOf(route: { name: string; params?: object }): string {
    return route.name === UNNAMED_ROUTE ? '' : route.name;
  }

  private topEntry(): PageEntry | undefined {
    if (!this.container.isReady()) return undefined;
    const routes = this.container.getRootState()?.routes ?? [];
    return this.entryOf(routes[routes.length - 1]);
  }

  /**
   * Compares the pages we know with the navigation state: a page that left
   * the stack resolves its awaited result at once, and its registrations go
   * when its screen has unmounted (or at once when it never mounted), so a
   * screen animating out can still find its controller.
   */
  private reconcile(): void {
    if (!this.container.isReady()) return;
    const live = new Set<string>();
    for (const route of this.container.getRootState()?.routes ?? []) {
      const id = (route.params as PageParams)?.__pageId;
      if (id) live.add(id);
    }
    for (const entry of [...this.entries.values()]) {
      if (live.has(entry.id) || entry.removed) continue;
      entry.removed = true;
      const resolve = entry.resolve;
      entry.resolve = undefined;
      resolve?.(entry.result);
      if (!entry.mounted) this.release(entry);
    }
    // Dialogs go with the page they were opened over.
    this.removeDialogs(this.dialogs.filter((d) => d.pageId !== undefined && (this.entries.get(d.pageId)?.removed ?? true)));
  }

  private release(entry: PageEntry): void {
    this.entries.delete(entry.id);
    entry.scope.release();
  }
}

// --- React side ------------------------------------------------------------

const ServiceContext = createContext<ReactNavigationService | null>(null);
const PageContext = createContext<string | undefined>(undefined);

/**
 * The arguments of the page this component is drawn in: a named route's,
 * typed by its name (`useRouteArguments('/loginSocial')`), or those of a
 * screen pushed without a name, of the type its opener hands over.
 */
export function useRouteArguments<K extends RouteName>(route: K): RouteArguments[K] | undefined;
export function useRouteArguments<T = unknown>(): T | undefined;
export function useRouteArguments(): unknown {
  const service = useContext(ServiceContext);
  const pageId = useContext(PageContext);
  return service?.argumentsOf(pageId);
}

function PageFrame({ service, pageId, children }: { service: ReactNavigationService; pageId: string | undefined; children: ReactNode }) {
  useEffect(() => {
    service.screenMounted(pageId);
    return () => service.screenUnmounted(pageId);
  }, [service, pageId]);
  return <PageContext.Provider value={pageId}>{children}</PageContext.Provider>;
}

/**
 * Draws a page once its binding has run. A page whose binding's code is
 * still to come shows the spinner meanwhile (bounded by the binding's time
 * limit), and "Try again" if the code could not be fetched.
 */
function BoundPage({ service, pageId, children }: { service: ReactNavigationService; pageId: string | undefined; children: ReactNode }) {
  const pending = service.isBindingPending(pageId);
  const { failed, retry } = useLoad(pending ? () => service.bindPendingPage(pageId) : null, 'page');
  if (!pending) return <>{children}</>;
  return <LoadingOrFailed failed={failed} onRetry={retry} />;
}

type ScreenProps = { route: RouteProp<ParamListBase> };

/**
 * A page under the top one is hidden from screen readers by the navigator
 * (aria-hidden); in a browser it is also inert, so Tab cannot reach its
 * controls while it is drawn under a layer (`openUnderTop`).
 */
function InertUnlessFocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.root} ref={(node) => makeInertOnWeb(node, !focused)}>
      {children}
    </View>
  );
}

/** Where a page's error view sends the user with "Home". */
export interface HomeRoute {
  name: string;
  arguments?: unknown;
}

function makeScreen(service: ReactNavigationService, page: RoutePage | null, home?: HomeRoute): (props: ScreenProps) => ReactNode {
  const goHome = home ? () => service.offAllNamed(home.name, home.arguments) : undefined;
  // Each page draws inside its own error boundary, so a render error costs that page only.
  function Screen({ route }: ScreenProps) {
    const pageId = (route.params as PageParams)?.__pageId;
    const component = page ? page.component : service.componentOf(pageId);
    return (
      <InertUnlessFocused>
        <PageFrame service={service} pageId={pageId}>
          <ScreenErrorBoundary onHome={goHome} screenName={page ? page.name : 'unnamed page'}>
            <BoundPage service={service} pageId={pageId}>
              {component ? createElement(component) : null}
            </BoundPage>
          </ScreenErrorBoundary>
        </PageFrame>
      </InertUnlessFocused>
    );
  }
  Screen.displayName = page ? `Page(${page.name})` : 'UnnamedPage';
  return Screen;
}

function DialogLayer({ service }: { service: ReactNavigationService }) {
  // Redrawn on every change of the dialogs or the stack: a dialog shows only over its own page.
  useSyncExternalStore(service.subscribeChanges, service.dialogLayerKey, service.dialogLayerKey);
  const dialogs = service.dialogSnapshot();
  if (dialogs.length === 0) return null;
  return (
    <>
      {dialogs.map((dialog) => {
        const Content = dialog.component;
        // A dialog of a page under the top one stays mounted, hidden, so it keeps its state.
        const hidden = !service.isDialogShown(dialog);
        if (dialog.presentation === 'sheet') {
          return (
            <View
              key={dialog.id}
              style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
              accessibilityViewIsModal={!hidden}
              pointerEvents="box-none"
              testID="sheet-layer"
            >
              <Content />
            </View>
          );
        }
        return (
          <View key={dialog.id} style={[styles.dialogLayer, hidden && styles.hidden]} accessibilityViewIsModal={!hidden} testID="dialog-layer">
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityLabel={dialog.dismissible ? 'Dismiss' : undefined}
              onPress={() => {
                if (dialog.dismissible) service.closeDialog();
              }}
            />
            <View style={styles.dialogContent} pointerEvents="box-none">
              <Content />
            </View>
          </View>
        );
      })}
    </>
  );
}

export interface NavigationRootProps {
  service: ReactNavigationService;
  initialRoute: string;
  initialBinding?: Binding;
  theme?: Theme;
  /** Shown as the document title on the web. */
  title?: string;
  screenOptions?: NativeStackNavigationOptions;
  /** Drawn over the pages and dialogs (the snack bar). */
  overlay?: ReactNode;
  /** The route a page's error view offers as "Home". */
  homeRoute?: HomeRoute;
}

const Stack = createNativeStackNavigator();

type ContainerProps = Omit<Parameters<typeof NavigationContainer>[0], 'ref'> & {
  attach: (container: NavigationContainerRef<ParamListBase> | null) => void;
};

/** The NavigationContainer with its callback ref passed as a plain prop. */
function Container({ attach, ...props }: ContainerProps) {
  return <NavigationContainer ref={attach} {...props} />;
}

/** The app's navigation root: the stack of the route table plus the dialog layer. */
export function NavigationRoot({ service, initialRoute, initialBinding, theme, title, screenOptions, overlay, homeRoute }: NavigationRootProps) {
  const [initialState] = useState(() => service.createInitialState(initialRoute, initialBinding));
  const [home] = useState(() => homeRoute);
  const screens = useMemo(
    () => [
      ...service.routePages().map((page) => ({ name: page.name, component: makeScreen(service, page, home) })),
      { name: UNNAMED_ROUTE, component: makeScreen(service, null, home) },
    ],
    [service, home],
  );

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => service.handleHardwareBack());
    return () => sub.remove();
  }, [service]);
  useBrowserBack(service);

  return (
    <ServiceContext.Provider value={service}>
      <View style={styles.root}>
        <Container
          attach={service.attachContainer}
          theme={theme}
          initialState={initialState}
          documentTitle={{ enabled: !!title, formatter: () => title ?? '' }}
          onReady={() => service.onReady()}
          onStateChange={() => service.onStateChange()}
        >
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, ...screenOptions }}>
            {screens.map((screen) => (
              <Stack.Screen key={screen.name} name={screen.name} component={screen.component} options={service.optionsOf} />
            ))}
          </Stack.Navigator>
        </Container>
        <DialogLayer service={service} />
        {overlay}
      </View>
    </ServiceContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dialogLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogContent: { maxWidth: '90%' },
  hidden: { display: 'none' },
});
