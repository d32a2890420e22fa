/**
 * The splash screen's controller: `animationComplete` turns true 1500 ms
 * after the splash was first on screen. Nobody is notified; the feed
 * controller polls the flag before it opens the home screen.
 *
 * On phones the splash starts with this controller. On the web the page
 * shows the splash picture from its first paint (html_splash), while the
 * app's script is still loading; the 1500 ms count from then, so the splash
 * time overlaps the download instead of following it.
 */
import { BaseController } from '../../core/controller';
import { htmlSplashShownAt } from './html_splash';

export const SPLASH_ANIMATION_MS = 1500;

export class SplashController extends BaseController {
  animationComplete = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  onInit(): void {
    const shownAt = htmlSplashShownAt();
    const now = typeof performance !== 'undefined' ? performance.now() : 0;
    const startedAt = shownAt === null ? now : Math.min(shownAt, now);
    // The start-up benchmarks measure from the splash's start to the first frame of video 0.
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
      performance.mark('corvi-splash-start', { startTime: startedAt });
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.updateAnimationComplete();
    }, Math.max(0, SPLASH_ANIMATION_MS - (now - startedAt)));
  }

  updateAnimationComplete(): void {
    this.animationComplete = true;
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.onClose();
  }
}
