/** Binding of "/postVideo": a post controller for the video file the route is opened with. */
import { Dimensions } from 'react-native';
import type { RouteArguments, RouteBinding } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { PostVideoController } from './post_video_controller';

export class PostVideoBinding implements RouteBinding<'/postVideo'> {
  dependencies(routeArguments?: RouteArguments['/postVideo']): void {
    const { width, height } = Dimensions.get('window');
    const path = routeArguments ?? '';
    Registry.put(new PostVideoController(path, height > 0 ? width / height : 9 / 16));
  }
}
