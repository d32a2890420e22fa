import { useCallback, useSyncExternalStore } from 'react';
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
