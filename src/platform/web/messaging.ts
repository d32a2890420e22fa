/**
 * Push messaging where none is configured (the web and local builds): no
 * registration token and nothing to ask permission for.
 */
import { Messaging } from '../messaging';

export class LocalMessaging extends Messaging {
  async requestPermission(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }
}
