/**
 * Puts the gallery picker in the main screen's third tab, and names the
 * screen of the "/postGrid" route. The route table imports the screen from
 * here, so the registration always comes with it (a bare import for its
 * effect alone would be dropped by the web build's tree shaking).
 */
import { setTabPage } from '../bottom_tab_bar/tab_pages';
import { PostGridView } from './post_grid_view';

export { PostGridView };

setTabPage(2, PostGridView);
