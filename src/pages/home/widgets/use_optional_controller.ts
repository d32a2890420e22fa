import { useCallback, useSyncExternalStore } from 'react';
import type { BaseController } from '#/core/controller';

const noSubscription = () => () => undefined;
const noSnapshot = () => -1;

/** Like useController, for a controller that may not be registered (then nothing is heard). */
export function useOptionalController<C extends BaseController>(controller: C | null | undefined, tag?: string): C | null | undefined {
  const subscribe = useCallback((cb: () => void) => (controller ? controller.subscribe(cb, tag) : noSubscription()), [controller, tag]);
  const snapshot = useCallback(() => (controller ? controller.snapshot(tag) : noSnapshot()), [controller, tag]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return controller;
}
