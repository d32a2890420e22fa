/** The phone's system share sheet (React Native's Share API). */
import { Share } from 'react-native';
import { ShareSheet } from '../share_sheet';

export class NativeShareSheet extends ShareSheet {
  async share(text: string): Promise<void> {
    try {
      await Share.share({ message: text, url: text });
    } catch {
      // A refused or failed sheet counts as closed.
    }
  }
}
