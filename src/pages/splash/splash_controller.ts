/**
 * The splash screen's controller: `animationComplete` turns true 1500 ms
 * after it starts. Nobody is notified; the feed controller polls the flag
 * before it opens the home screen.
 */
import { BaseController } from '../../core/controller';

export const SPLASH_ANIMATION_MS = 1500;

export class SplashController extends BaseController {
  animationComplete = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  onInit(): void {
    // The start-up benchmark measures from here to the first frame of video 0.
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark('corvi-splash-start');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.updateAnimationComplete();
    }, SPLASH_ANIMATION_MS);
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
