/**
 * The four pages of the main screen's tabs, in tab order: the home feed,
 * search, the gallery picker and the own profile. The app's wiring
 * (src/app_wiring.ts) puts them here with `setTabPage` at start-up. Until a
 * page is set, a plain placeholder names what will be there. The list is
 * made once for the process and shared by every main screen.
 */
import { createElement, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const TAB_PAGE_TITLES = ['Home', 'Search', 'Publish', 'Profile'] as const;

function placeholderPage(title: string): ComponentType {
  function TabPlaceholder() {
    return createElement(
      View,
      { style: styles.page, testID: `tab-placeholder-${title.toLowerCase()}` },
      createElement(Text, { style: styles.text }, title),
    );
  }
  TabPlaceholder.displayName = `TabPlaceholder(${title})`;
  return TabPlaceholder;
}

/** The tab pages; index i is the page of tab i. Replaced entries keep their place. */
export const bottomTabViews: ComponentType[] = TAB_PAGE_TITLES.map(placeholderPage);

const listeners = new Set<() => void>();
let version = 0;

/** Sets the page of one tab (0 home, 1 search, 2 publish, 3 profile). */
export function setTabPage(index: number, component: ComponentType): void {
  if (!Number.isInteger(index) || index < 0 || index >= bottomTabViews.length) {
    throw new RangeError(`There is no tab ${index}`);
  }
  if (bottomTabViews[index] === component) return;
  bottomTabViews[index] = component;
  version++;
  for (const l of [...listeners]) l();
}

/** For the screen: hears when a page is registered after it was first drawn. */
export function subscribeTabPages(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function tabPagesVersion(): number {
  return version;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 18 },
});
