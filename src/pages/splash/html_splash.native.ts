/** Phones show the launch screen of the system; there is no page splash to count from or remove. */
export function htmlSplashShownAt(): number | null {
  return null;
}

export function removeHtmlSplash(): void {}
