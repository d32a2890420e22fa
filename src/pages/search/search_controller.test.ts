import { Registry } from '#/core/registry';
import { HomeController } from '../home/controllers/home_controller';
import { SearchController } from './search_controller';

let loads: (string | undefined)[];
let search: SearchController;
beforeEach(() => {
  loads = [];
  // A call without a keyword is recorded as undefined, so [undefined] means one load of all videos
  // and [] means no load.
  const home = { loadSearchVideos: jest.fn(async (keyword?: string) => void loads.push(keyword)) };
  Registry.put(home as unknown as HomeController, { as: HomeController });
  search = Registry.put(new SearchController());
});
afterEach(() => Registry.reset());

test.each<[string, (s: SearchController) => Promise<void>, string, (string | undefined)[]]>([
  ['typing alone', async () => {}, 'dance', []],
  ['the search symbol: the box text', (s) => s.search(), 'dance', ['dance']],
  ['the keyboard submit: the submitted text', (s) => s.search('salsa'), 'dance', ['salsa']],
  ['the clear symbol on text: no keyword', (s) => s.clear(), 'dance', [undefined]],
  ['the clear symbol on an empty box: nothing', (s) => s.clear(), '', []],
  ['the pull to refresh: no keyword, whatever the box holds', (s) => s.refresh(), 'dance', [undefined]],
])('%s', async (_name, act, typed, expected) => {
  // The text is set before the action because search() without an argument reads the box when
  // called.
  search.searchController.text = typed;
  await act(search);
  expect(loads).toEqual(expected);
});

test('the clear symbol empties the box', async () => {
  search.searchController.text = 'dance';
  await search.clear();
  expect(search.searchController.text).toBe('');
});
