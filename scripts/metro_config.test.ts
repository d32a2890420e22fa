/**
 * What Metro watches and may bundle: the app's own folders and its packages,
 * not the backend's data folder (uploads), test output, the backend, the
 * tests or the scripts.
 */
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/**
 * Loads Metro's config in a module registry of its own, so an earlier call's cached copy is not
 * reused. The variable is set only while the config loads, then put back, and the returned
 * function tests paths against the list captured at that moment.
 */
function blockedWith(env: Record<string, string | undefined>): (relative: string) => boolean {
  const saved = process.env.CORVI_DATA_DIR;
  let blockList: RegExp[] = [];
  jest.isolateModules(() => {
    if (env.CORVI_DATA_DIR === undefined) delete process.env.CORVI_DATA_DIR;
    else process.env.CORVI_DATA_DIR = env.CORVI_DATA_DIR;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    blockList = require('../metro.config.js').resolver.blockList;
  });
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset must be deleted instead.
  if (saved === undefined) delete process.env.CORVI_DATA_DIR;
  else process.env.CORVI_DATA_DIR = saved;
  // The patterns see absolute paths, and one match is enough to block a file.
  return (relative) => blockList.some((pattern) => pattern.test(path.join(ROOT, relative)));
}

test.each([
  ['.data/uploads/videos/new.mp4', true],
  ['.data/corvi.sqlite-wal', true],
  ['test-results/failure.png', true],
  ['screenshots/feed.png', true],
  ['server/media/posters/clip01.jpg', true],
  ['e2e/feed.test.ts', true],
  ['scripts/start.mjs', true],
  ['bench/results/feed.json', true],
  ['src/main.tsx', false],
  ['index.ts', false],
  ['assets/images/default_user_image.png', false],
  ['node_modules/react-dom/server.js', false],
  ['node_modules/some-package/scripts/index.js', false],
])('%s left out of Metro: %s', (relative, blocked) => {
  expect(blockedWith({})(relative)).toBe(blocked);
});

test('a data folder set with CORVI_DATA_DIR inside the project is left out too', () => {
  // The second path shares the parent folder var, which shows that only the configured folder is
  // blocked and not what lies beside it.
  const blocked = blockedWith({ CORVI_DATA_DIR: 'var/demo-data' });
  expect(blocked('var/demo-data/uploads/images/me.jpg')).toBe(true);
  expect(blocked('var/other.txt')).toBe(false);
});

describe('modules Metro hands the web build in place of a package', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const resolveRequest = require('../metro.config.js').resolver.resolveRequest as (
    context: { originModulePath: string; resolveRequest: (...args: unknown[]) => unknown },
    moduleName: string,
    platform: string,
  ) => unknown;
  // A marker for the default resolver's answer: getting it back means the request was passed on
  // unchanged.
  const fromPackages = { type: 'package' };
  const resolve = (origin: string, moduleName: string, platform: string) =>
    resolveRequest({ originModulePath: path.join(ROOT, origin), resolveRequest: () => fromPackages }, moduleName, platform);
  const header = 'node_modules/@react-navigation/elements/lib/module/Header/Header.js';
  const webColor = { type: 'sourceFile', filePath: path.join(ROOT, 'src', 'core', 'css_color.ts') };

  // The replacement needs all three to hold: a navigation package asking, the name color, and the
  // web platform. The last three cases each break one of them and must fall through to the default
  // resolver.
  test.each([
    ['the navigation library asks for color on the web', header, 'color', 'web', webColor],
    ['the stack asks for color on the web', 'node_modules/@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js', 'color', 'web', webColor],
    ['the navigation library asks for color on a phone', header, 'color', 'ios', fromPackages],
    ['another package asks for color on the web', 'node_modules/@so-ric/colorspace/index.js', 'color', 'web', fromPackages],
    ['the navigation library asks for another package', header, 'react-native', 'web', fromPackages],
  ])('%s', (_, origin, moduleName, platform, expected) => {
    expect(resolve(origin, moduleName, platform)).toEqual(expected);
  });
});
