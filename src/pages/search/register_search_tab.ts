/** Puts the search screen in the main screen's second tab (its code loads when the tab first shows). Imported once for its effect. */
import { lazyScreen } from '../../core/lazy_screen';
import { setTabPage } from '../bottom_tab_bar/tab_pages';
import { SEARCH_TAB } from '../bottom_tab_bar/bottom_tab_bar_controller';

setTabPage(SEARCH_TAB, lazyScreen(() => import('./search_view').then((m) => m.SearchView)));
