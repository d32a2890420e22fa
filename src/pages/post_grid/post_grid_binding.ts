/** Binding of "/postGrid": the gallery picker's controller, made when first looked up unless one exists already. */
import type { Binding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { PostGridController } from './post_grid_controller';

function registerLazily(): void {
  if (!Registry.isRegistered(PostGridController)) Registry.lazyPut(PostGridController, () => new PostGridController());
}

/** The picker's controller, registered lazily first when nobody has; the tab page uses it. */
export function ensurePostGridController(): PostGridController {
  registerLazily();
  return Registry.find(PostGridController);
}

export class PostGridBinding implements Binding {
  dependencies(): void {
    registerLazily();
  }
}
