/** Push messaging for tests: a scriptable token and a count of permission requests. */
import { Messaging } from '../messaging';

export class FakeMessaging extends Messaging {
  token: string | null = null;
  /** When set, getToken rejects with it. */
  tokenError: Error | null = null;
  permissionRequests = 0;

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
}
