/**
 * The dependency registry: one process-wide map from a class to its live
 * instance. Controllers get `onInit` after registration and `onClose` when
 * they are removed. Permanent entries survive page removal and only go with
 * `delete(Type, { force: true })`.
 */

export type Type<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /** Lazy entries with `fenix` make a fresh instance on the next look-up after removal. */
  fenix: boolean;
}

const entries = new Map<Type<unknown>, Entry>();

function start(instance: unknown): void {
  const hook = (instance as Lifecycle | null)?.onInit;
  if (typeof hook !== 'function') return;
  try {
    const result = hook.call(instance);
    if (result && typeof (result as Promise<void>).catch === 'function') {
      (result as Promise<void>).catch((e) => reportInitError(e));
    }
  } catch (e) {
    reportInitError(e);
  }
}

let initErrorReporter: (error: unknown) => void = (error) => {
  console.warn('controller init failed', error);
};

function reportInitError(error: unknown): void {
  initErrorReporter(error);
}

export const Registry = {
  /** Sets who hears about errors thrown by `onInit` (the crash reporter in the app). */
  setInitErrorReporter(reporter: (error: unknown) => void): void {
    initErrorReporter = reporter;
  },

  /** Registers an instance under its own class (or `as`) and initialises it. Replaces a non-permanent entry. */
  put<T extends object, K = unknown>(instance: T, options: { permanent?: boolean; as?: Type<K> } = {}): T {
    const key = (options.as ?? instance.constructor) as Type<unknown>;
    const old = entries.get(key);
    if (old?.instance !== undefined && old.instance !== instance) {
      closeInstance(old.instance);
    }
    entries.set(key, { instance, permanent: !!options.permanent, fenix: false });
    start(instance);
    return instance;
  },

  putPermanent<T extends object, K = unknown>(instance: T, options: { as?: Type<K> } = {}): T {
    return Registry.put(instance, { ...options, permanent: true });
  },

  /** Registers a factory; the instance is made (and initialised) on its first look-up. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: { fenix?: boolean } = {}): void {
    const old = entries.get(type);
    if (old?.instance !== undefined) return; // an existing instance wins, as with a live page
    entries.set(type, { factory, permanent: false, fenix: !!options.fenix });
  },

  find<T>(type: Type<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`${type.name} not found in the registry`);
    if (entry.instance === undefined) {
      if (!entry.factory) throw new Error(`${type.name} not found in the registry`);
      entry.instance = entry.factory();
      start(entry.instance);
    }
    return entry.instance as T;
  },

  /** The instance when one exists, without making a lazy one. */
  peek<T>(type: Type<T>): T | undefined {
    return entries.get(type)?.instance as T | undefined;
  },

  /** The instance when the type is registered (a lazy one is made, as by `find`), else undefined. */
  maybe<T>(type: Type<T>): T | undefined {
    return Registry.isRegistered(type) ? Registry.find(type) : undefined;
  },

  isRegistered<T>(type: Type<T>): boolean {
    const entry = entries.get(type);
    return !!entry && (entry.instance !== undefined || !!entry.factory);
  },

  /**
   * Removes the entry and closes its instance. A permanent entry is only
   * removed with `force`. A lazy entry with `fenix` keeps its factory.
   * Returns whether something was removed.
   */
  delete<T>(type: Type<T>, options: { force?: boolean } = {}): boolean {
    const entry = entries.get(type);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    const instance = entry.instance;
    if (entry.fenix && entry.factory) {
      entry.instance = undefined;
    } else {
      entries.delete(type);
    }
    if (instance !== undefined) closeInstance(instance);
    return true;
  },

  /** Removes only when the registered instance is this one (a page removing what it registered). */
  deleteInstance<T>(type: Type<T>, instance: T): boolean {
    const entry = entries.get(type);
    if (!entry || entry.instance !== instance) return false;
    return Registry.delete(type, { force: true });
  },

  /** Test helper: forgets everything, closing live instances. */
  reset(): void {
    const all = [...entries.values()];
    entries.clear();
    for (const e of all) if (e.instance !== undefined) closeInstance(e.instance);
  },
};

function closeInstance(instance: unknown): void {
  const hook = (instance as Lifecycle | null)?.onClose;
  if (typeof hook === 'function') {
    try {
      hook.call(instance);
    } catch (e) {
      reportInitError(e);
    }
  }
}
