/**
 * The search tab's box: its text, and what its symbols, the keyboard's
 * submit and the pull to refresh start. The search itself and its results
 * belong to the feed controller (the "search" feed). Typing alone starts
 * nothing.
 */
import { TextEditingController } from '#/core/atoms/text_editing_controller';
import { BaseController } from '#/core/controller';
import { Registry } from '#/core/registry';
import { HomeController } from '../home/controllers/home_controller';

export class SearchController extends BaseController {
  readonly searchController = new TextEditingController();

  onClose(): void {
    this.searchController.dispose();
    super.onClose();
  }

  private get home(): HomeController {
    return Registry.find(HomeController);
  }

  /** The search symbol (the box's text) or the keyboard's submit (the submitted text). */
  search(keyword: string = this.searchController.text): Promise<void> {
    return this.home.loadSearchVideos(keyword);
  }

  /** The clear symbol: with text in the box, empties it and lists all videos; an empty box sends nothing. */
  clear(): Promise<void> {
    if (this.searchController.text === '') return Promise.resolve();
    this.searchController.clear();
    return this.home.loadSearchVideos();
  }

  /** The pull to refresh: all videos, whatever the box holds. */
  refresh(): Promise<void> {
    return this.home.loadSearchVideos();
  }
}
