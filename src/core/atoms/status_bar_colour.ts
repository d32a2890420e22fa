/**
 * Phones draw the status bar over each screen themselves (the app's screens
 * are edge to edge), so there is nothing to follow here; the web build keeps
 * the browser's bar in the colour of the screen on top (status_bar_colour.web.ts).
 */
export function followScreenColour(): void {}
