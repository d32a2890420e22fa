/**
 * Keeps the browser's status bar (the `theme-color` of the page) in the
 * colour of the screen on top: black over the feed, white over the profile
 * and settings, and so on. The colour is read off the page itself, the first
 * opaque background under the top edge of the app, after anything that may
 * have changed the screen (a tap, a key, the browser's back, a resize) and
 * now and then while the page is in view.
 */
const CHECK_DELAY_MS = 350;
/** Screens also change without a gesture (a sign-in finishing, a start road); a slow look catches those. */
const IDLE_CHECK_MS = 1500;
const MEDIA_COLOUR = 'rgb(0, 0, 0)';

function opaqueBackgroundAt(x: number, y: number): string | null {
  for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
    // A video or a full-screen picture: the app's are dark, and their own colour cannot be read.
    if (element instanceof HTMLVideoElement || element instanceof HTMLImageElement) return MEDIA_COLOUR;
    const style = getComputedStyle(element);
    if (style.backgroundImage !== 'none' && !style.backgroundImage.includes('gradient')) return MEDIA_COLOUR;
    const colour = style.backgroundColor;
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour);
    if (colour && colour !== 'transparent' && (!alpha || Number(alpha[1]) >= 0.99)) return colour;
  }
  return null;
}

function themeColourTag(): HTMLMetaElement {
  let tag = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!tag) {
    tag = document.createElement('meta');
    tag.name = 'theme-color';
    document.head.appendChild(tag);
  }
  return tag;
}

let following = false;

export function followScreenColour(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    timer = null;
    const root = document.getElementById('root');
    if (!root) return;
    const box = root.getBoundingClientRect();
    const colour = opaqueBackgroundAt(box.left + box.width / 2, box.top + 2);
    if (!colour) return;
    const tag = themeColourTag();
    if (tag.content !== colour) tag.content = colour;
  };
  const soon = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, CHECK_DELAY_MS);
  };
  for (const event of ['pointerup', 'keyup', 'popstate', 'resize']) window.addEventListener(event, soon, { passive: true });
  setInterval(() => {
    if (document.visibilityState === 'visible') check();
  }, IDLE_CHECK_MS);
  soon();
}
