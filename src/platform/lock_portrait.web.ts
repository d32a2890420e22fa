/**
 * Browsers refuse orientation locks outside full screen, so the web asks
 * the Screen Orientation API directly (where there is one) rather than
 * carrying expo-screen-orientation in the entry script; a refusal is normal.
 */
export async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (orientation: string) => Promise<void> })
    | undefined;
  if (!orientation?.lock) throw new Error('this browser cannot lock the screen orientation');
  await orientation.lock('portrait-primary');
}
