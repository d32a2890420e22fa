/**
 * Screen-relative sizing. A scaled font size sp(n) is n × screen width ÷ 300
 * (so a 300-wide screen shows sp(n) as n); w(n) is n % of the screen width
 * and h(n) is n % of the screen height.
 *
 * The plain functions read the window at call time, which is right for code
 * that runs once per render; components that must follow a window resize
 * (the web app in a resized browser) use `useResponsive()`.
 *
 * "The screen" is the app's column: on a tablet or desktop browser (a window
 * wider than 600) the web app draws in a centred phone-shaped column at most
 * 480 wide, and every size follows that column rather than the window.
 */
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

export interface Responsive {
  sp(n: number): number;
  w(n: number): number;
  h(n: number): number;
  width: number;
  height: number;
}

/** The sizing rule for a given screen, kept apart from the window so it can be checked on any size. */
export function responsiveFor(size: ScreenSize): Responsive {
  return {
    sp: (n) => (n * size.width) / 300,
    w: (n) => (n * size.width) / 100,
    h: (n) => (n * size.height) / 100,
    width: size.width,
    height: size.height,
  };
}

/** Windows wider than this show the web app in a column. */
export const WIDE_WINDOW = 600;
/** The widest the app's column gets on a wide window. */
export const APP_COLUMN_MAX = 480;

/** The width the app draws in for a window of the given width. */
export function appColumnWidth(windowWidth: number = Dimensions.get('window').width): number {
  if (Platform.OS !== 'web' || windowWidth <= WIDE_WINDOW) return windowWidth;
  return Math.min(windowWidth, APP_COLUMN_MAX);
}

function windowSize(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  return { width: appColumnWidth(width), height };
}

export function sp(n: number): number {
  return responsiveFor(windowSize()).sp(n);
}

export function w(n: number): number {
  return responsiveFor(windowSize()).w(n);
}

export function h(n: number): number {
  return responsiveFor(windowSize()).h(n);
}

/** The sizing rule for the current window; re-renders the caller when the window changes size. */
export function useResponsive(): Responsive {
  const { width, height } = useWindowDimensions();
  return responsiveFor({ width: appColumnWidth(width), height });
}
