/** Links on phones: the app scheme and the share host's universal links / app links, through expo-linking. */
import * as Linking from 'expo-linking';

import { LinkSource } from '../links';

export class ExpoLinkSource extends LinkSource {
  async initialLink(): Promise<string | null> {
    try {
      return await Linking.getInitialURL();
    } catch {
      return null;
    }
  }

  subscribe(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  }
}
