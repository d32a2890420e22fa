/**
 * The feed's two pages: the main screen's first tab (the app's wiring puts
 * it there) and the screen of the "/videoPage" route.
 */
import { createElement } from 'react';
import { HOME_FEED } from '../controllers/home_controller';
import { HomeComponent } from './home_component';

/** Tab 0: the "home" feed. */
export function HomeTabPage() {
  return createElement(HomeComponent, { feedName: HOME_FEED });
}

/** The "/videoPage" route: a feed without a name, which has no pager and shows the spinner. */
export function VideoPageView() {
  return createElement(HomeComponent, { feedName: '' });
}
