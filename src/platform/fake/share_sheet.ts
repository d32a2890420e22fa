/** Records what was shared; `close` decides when the sheet "closes". */
import { ShareSheet } from '../share_sheet';

export class FakeShareSheet extends ShareSheet {
  readonly shared: string[] = [];
  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}
