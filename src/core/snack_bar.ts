/**
 * The one way of telling the user something: a floating snack bar. Logic
 * code calls `showSnackBar`; the view (snack_bar_view.tsx) draws whatever
 * the registered presenter holds.
 */
import { Registry } from './registry';
import { debugLog } from './debug_log';

export interface SnackBarMessage {
  id: number;
  message: string;
  title?: string;
}

export abstract class SnackBarPresenter {
  abstract show(message: string, title?: string): void;
}

export function showSnackBar(message: string, options: { title?: string } = {}): void {
  const presenter = Registry.peek(SnackBarPresenter);
  if (presenter) presenter.show(message, options.title);
  else debugLog(`[snack] ${options.title ? options.title + ': ' : ''}${message}`);
}

/** Keeps the messages shown, for tests and as the base of the on-screen presenter. */
export class RecordingSnackBarPresenter extends SnackBarPresenter {
  readonly shown: SnackBarMessage[] = [];
  private nextId = 1;
  show(message: string, title?: string): void {
    this.shown.push({ id: this.nextId++, message, title });
  }
}
