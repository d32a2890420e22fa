/**
 * The browser's share sheet: the Web Share API where the browser has it
 * (phones), else the text goes to the clipboard and a snack bar says so.
 * Resolves when the sheet is closed, whether or not something was shared.
 */
import { showSnackBar } from '#/core/snack_bar';
import { ShareSheet } from '../share_sheet';

export class WebShareSheet extends ShareSheet {
  async share(text: string): Promise<void> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ url: text, text });
      } catch {
        // Dismissed by the user, or refused by the browser: the sheet is closed either way.
      }
      return;
    }
    if (nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text);
        showSnackBar('Link copied to clipboard');
        return;
      } catch {
        // fall through to showing the link itself
      }
    }
    showSnackBar(text, { title: 'Share this video' });
  }
}
