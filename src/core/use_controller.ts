import { startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { BaseController } from './controller';

/**
 * Re-renders the calling component when the controller notifies: untagged
 * updates by default, or only updates carrying `tag`.
 */
export function useController<C extends BaseController>(controller: C, tag?: string): C {
  const subscribe = useCallback((cb: () => void) => controller.subscribe(cb, tag), [controller, tag]);
  const getSnapshot = useCallback(() => controller.snapshot(tag), [controller, tag]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return controller;
}

export interface SliceBinding {
  /** Tags whose updates may change the slice (untagged updates always are heard). */
  tags?: readonly string[];
  /**
   * Redraw for an update on `tags` as a transition: React builds it between
   * frames, and a more urgent draw goes first.
   */
  tagsInTransition?: boolean;
}

/** Same keys, and each value the same object. */
function sameSlice(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * The part of a controller's state that `select` picks (a flat object,
 * picked afresh on every draw), redrawn only when one of its values changes. It hears untagged updates
 * and the updates on `binding.tags`; an update that leaves the slice as it
 * was draws nothing.
 *
 * The redraw is an ordinary state update, not an external-store one: when
 * the controller changes while React is building a transition that holds
 * this component (a pager drawing the page that came into reach), React
 * goes on building it in slices instead of redoing it all in one blocking
 * pass. Each component reads its own slice, so nothing on screen depends on
 * two of them agreeing within one draw.
 */
export function useControllerSlice<C extends BaseController, S extends object>(
  controller: C,
  select: (controller: C) => S,
  binding: SliceBinding = {},
): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<S | null>(null);
  const latestSelect = useRef(select);
  const slice = select(controller);
  useLayoutEffect(() => {
    shown.current = slice;
    latestSelect.current = select;
  });

  const tags = binding.tags ?? [];
  const tagsKey = tags.join('\u0000');
  const inTransition = binding.tagsInTransition === true;
  useEffect(() => {
    const changed = () => shown.current === null || !sameSlice(shown.current, latestSelect.current(controller));
    const urgent = () => {
      if (changed()) redraw();
    };
    const tagged = inTransition
      ? () => {
          if (changed()) startTransition(redraw);
        }
      : urgent;
    const unsubscribes = [controller.subscribe(urgent), ...tagsKey.split('\u0000').filter(Boolean).map((tag) => controller.subscribe(tagged, tag))];
    // A change between the draw and the subscription.
    urgent();
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [controller, tagsKey, inTransition]);
  return slice;
}
