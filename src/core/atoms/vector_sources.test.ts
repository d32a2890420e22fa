/**
 * Every bundled icon that has an SVG source is drawn from it on the web, so
 * a new icon cannot quietly fall back to its fixed-size bitmap there.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { kAssetImages, kIcons } from './assets';
import { kVectorIcons, kVectorImages } from './vector_sources.web';

const svgDir = join(__dirname, '../../../assets/svg');
const svgNames = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
const camel = (name: string) => name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

test.each([
  ['icons', Object.keys(kIcons).filter((name) => svgNames(join(svgDir, 'icons')).map(camel).includes(name)), Object.keys(kVectorIcons)],
  [
    'pictures',
    Object.keys(kAssetImages).filter((path) => svgNames(svgDir).some((name) => path === `assets/images/${name}.png`)),
    Object.keys(kVectorImages),
  ],
])('every %s entry with an SVG source has its vector form', (_, withSource, vectors) => {
  expect(withSource.length).toBeGreaterThan(0);
  expect(withSource.filter((key) => !vectors.includes(key))).toEqual([]);
});
