/** Puts the gallery picker in the main screen's third tab. Imported once by the app for its effect. */
import { setTabPage } from '../bottom_tab_bar/tab_pages';
import { PostGridView } from './post_grid_view';

setTabPage(2, PostGridView);
