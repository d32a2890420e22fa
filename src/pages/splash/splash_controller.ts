/**
 * The splash screen's controller: `animationComplete` turns true 1500 ms
 * after the splash was first on screen; the feed controller polls the flag.
 * A feed ready before then builds the home screen under the splash's cover
 * and is told the moment the time is over (`coverUntilOver`).
 *
 * On phones the splash starts with this controller. On the web the page
 * shows the splash picture from its first paint (html_splash), while the
 * app's script is still loading; the 1500 ms count from then, so the splash
 * time overlaps the download instead of following it.
 */
import { BaseController } from '#/core/controller';
import { htmlSplashShownAt } from './html_splash';

/** The splash's time on screen; the web page's early start (scripts/lib/web_build.mjs) reads this line. */
export const SPLASH_ANIMATION_MS = 1500;

/** Tag of the updates that draw or lift the splash's cover over the home screen. */
export const SPLASH_COVER_TAG = 'splash-cover';

export class SplashController extends BaseController {
  animationComplete = false;
  /**
   * The home screen is being built under the splash: the splash picture is
   * drawn over it (`SplashCover`) until the splash's time is over, so the
   * first video can play the moment the splash goes.
   */
  covering = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly whenOver = new Set<() => void>();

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

  /**
   * Sets the flag. With the home screen under the cover, `reveal` callbacks
   * run and the cover lifts in the same task, so the first video starts in
   * the very frame the splash goes.
   */
  updateAnimationComplete(): void {
    this.animationComplete = true;
    const reveals = [...this.whenOver];
    this.whenOver.clear();
    for (const reveal of reveals) reveal();
    this.uncover();
  }

  /**
   * Draws the splash over the screens until its time is over, and then runs
   * `reveal`; gives a function that forgets `reveal`. Once the time is over
   * it does nothing (and `reveal` is not run).
   */
  coverUntilOver(reveal: () => void): () => void {
    if (this.animationComplete) return () => {};
    this.whenOver.add(reveal);
    if (!this.covering) {
      this.covering = true;
      this.update([SPLASH_COVER_TAG]);
    }
    return () => this.whenOver.delete(reveal);
  }

  /** Lifts the cover. */
  uncover(): void {
    if (!this.covering) return;
    this.covering = false;
    this.update([SPLASH_COVER_TAG]);
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.whenOver.clear();
    super.onClose();
  }
}
