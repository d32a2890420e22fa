/**
 * The system share sheet, as the feed needs it: show one text and resolve
 * when the sheet is closed. Registered by the platform installer under this
 * class; without one, sharing does nothing visible.
 */
export abstract class ShareSheet {
  abstract share(text: string): Promise<void>;
}
