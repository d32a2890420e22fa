/**
 * Puts the home feed in the first tab of the main screen and names the screen of the "/videoPage" route. Imported once by the app for its effect.
 */
import { createElement } from 'react';
import { setTabPage } from '../../bottom_tab_bar/tab_pages';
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

setTabPage(0, HomeTabPage);
