/** Binding of "/postGrid": the gallery picker's controller, made when first looked up unless one exists already. */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { PostGridController } from './post_grid_controller';

/** Registers the picker's controller lazily when nobody has; used by the route and the tab alike. */
export function ensurePostGridController(): PostGridController {
  if (!Registry.isRegistered(PostGridController)) Registry.lazyPut(PostGridController, () => new PostGridController());
  return Registry.find(PostGridController);
}

export class PostGridBinding implements Binding {
  dependencies(): void {
    if (!Registry.isRegistered(PostGridController)) Registry.lazyPut(PostGridController, () => new PostGridController());
  }
}
