/**
 * A feed pushed over a profile or search grid: the same pager, with the
 * pushed layout (back arrow, comment bar). The system back (and any pop)
 * turns the layout below back to the home layout before it shows; 50 ms
 * after the screen is removed, the feed's pager and players are released
 * (its list and focused index stay, so it can open again where it was).
 */
import { NavigationContext, type EventArg } from '@react-navigation/native';
import { createElement, useContext, useEffect, useState } from 'react';
import { NavigationService } from '#/core/navigation';
import { Registry } from '#/core/registry';
import { HomeController } from '../controllers/home_controller';
import { HomeComponent } from './home_component';

export const TEAR_DOWN_DELAY_MS = 50;

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: { type: string } }>;

export function HomeComponentWithBack({ feedName }: { feedName: string }) {
  const [home] = useState(() => Registry.find(HomeController));
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', ((event: BeforeRemoveEvent) => {
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      // The back goes on; the screen below shows the home layout.
      home.isHomeFeed = true;
      home.update();
    }) as never);
  }, [navigation, home]);

  useEffect(
    () => () => {
      setTimeout(() => home.disposeAllControllerByFeed(feedName), TEAR_DOWN_DELAY_MS);
    },
    [home, feedName],
  );

  return <HomeComponent feedName={feedName} />;
}

/**
 * Opens `feedName` at `index` on a pushed feed screen, as the profile and
 * search grids do: focus the video, prepare the feed's pager and players,
 * switch to the pushed layout, push. Resolves when the screen is closed.
 */
export async function pushFeedScreen(feedName: string, index: number): Promise<void> {
  const home = Registry.find(HomeController);
  home.updateFocusedIndexByFeed(index, feedName);
  void home.initPageControllerWithInitIndexByFeed(feedName);
  home.isHomeFeed = false;
  home.update();
  function PushedFeed() {
    return createElement(HomeComponentWithBack, { feedName });
  }
  await Registry.find(NavigationService).to({ component: PushedFeed });
}
