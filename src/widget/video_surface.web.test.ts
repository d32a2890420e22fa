/** @jest-environment node */
import { pictureInset } from './video_surface.web';

// Runs the inset calculation on plain numbers, so it needs no video element or layout.
describe('how far the overlays keep in from a letterboxed picture', () => {
  const portrait = { videoWidth: 360, videoHeight: 640 };
  // The last number is the band on one side: in the wide window the picture is 800 × 360 / 640 =
  // 450 wide, leaving (1200 − 450) / 2 = 375.
  it.each([
    ['a picture that fills the box', 'cover', portrait, 360, 640, 0],
    ['a 9:16 video above the tab bar of a 360 × 640 phone: the thin bands stay under the controls', 'contain', portrait, 360, 590, 0],
    ['a slightly wider phone keeps the overlays 360 px wide', 'contain', portrait, 400, 640, 20],
    ['a wide window: the overlays keep to the picture', 'contain', portrait, 1200, 800, 375],
    ['a video whose size is not known yet', 'contain', { videoWidth: 0, videoHeight: 0 }, 1200, 800, 0],
  ])('%s', (_name, fit, video, width, height, inset) => {
    // Allows for floating-point rounding in the divisions.
    expect(pictureInset(fit, video, width, height)).toBeCloseTo(inset, 5);
  });
});
