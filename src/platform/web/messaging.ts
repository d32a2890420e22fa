/**
 * Push messaging in the browser, through the local backend's stand-in for
 * a push service: while the app runs, a server-sent-events stream of the
 * signed-in user's messages, each shown with the Notification API (once
 * the user allowed notifications); a click on one comes back as a tap. A
 * start address with "notification_data" (the message's data as JSON) is
 * a start from a notification. Builds without the stand-in have no push.
 */
import { Messaging, type PushMessage } from '../messaging';
import { takeStartAddress } from './start_address';

const REGISTRATION_KEY = 'web_push_registration';
const RETRY_FIRST_MS = 1_000;
const RETRY_MAX_MS = 30_000;

function notificationApi(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** A message of the stream, or null when the frame is not one. */
function messageOf(json: string): PushMessage | null {
  try {
    const parsed = JSON.parse(json) as { data?: unknown; notification?: { title?: unknown; body?: unknown } | null };
    if (!isTextMap(parsed.data)) return null;
    const n = parsed.notification;
    const notification = n && typeof n.title === 'string' ? { title: n.title, body: typeof n.body === 'string' ? n.body : '' } : null;
    return { data: parsed.data, notification };
  } catch {
    return null;
  }
}

function startMessage(): PushMessage | null {
  const address = takeStartAddress();
  if (!address) return null;
  const raw = new URL(address).searchParams.get('notification_data');
  if (raw === null) return null;
  try {
    const data: unknown = JSON.parse(raw);
    return isTextMap(data) ? { data, notification: null } : null;
  } catch {
    return null;
  }
}

export class WebMessaging extends Messaging {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly start: PushMessage | null;
  private stream: { sessionToken: string; controller: AbortController } | null = null;

  /** `streamUrl`: the stand-in's stream, or null in builds without push. */
  constructor(private readonly streamUrl: string | null) {
    super();
    this.start = startMessage();
  }

  async requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (!api || this.streamUrl === null) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async getToken(): Promise<string | null> {
    if (this.streamUrl === null || notificationApi()?.permission !== 'granted') return null;
    let token = window.localStorage.getItem(REGISTRATION_KEY);
    if (!token) {
      const bytes = new Uint8Array(24);
      crypto.getRandomValues(bytes);
      token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      window.localStorage.setItem(REGISTRATION_KEY, token);
    }
    return token;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return this.start;
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setBackgroundMessageHandler(): void {
    // A page has no background: messages arrive only while it is open.
  }

  startReceiving(sessionToken: string): void {
    if (this.streamUrl === null || sessionToken === '') return;
    if (this.stream?.sessionToken === sessionToken) return;
    this.stream?.controller.abort();
    const controller = new AbortController();
    this.stream = { sessionToken, controller };
    void this.receive(sessionToken, controller.signal);
  }

  /** Keeps the stream open, reconnecting with a growing pause, until aborted or refused. */
  private async receive(sessionToken: string, signal: AbortSignal): Promise<void> {
    let pause = RETRY_FIRST_MS;
    while (!signal.aborted) {
      const registration = await this.getToken();
      if (registration === null) return;
      try {
        const response = await fetch(`${this.streamUrl}?token=${encodeURIComponent(registration)}`, {
          headers: { Authorization: sessionToken, Accept: 'text/event-stream' },
          signal,
        });
        // Refused (an ended session, a bad token): asking again would only be refused again.
        if (response.status >= 400 && response.status < 500) return;
        if (response.ok && response.body) {
          pause = RETRY_FIRST_MS;
          await this.readFrames(response.body, signal);
        }
      } catch {
        // A dropped connection: try again after the pause.
      }
      if (signal.aborted) return;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, RETRY_MAX_MS);
    }
  }

  private async readFrames(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffered = '';
    while (!signal.aborted) {
      const { value, done } = await reader.read();
      if (done) return;
      buffered += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const frame = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const data = frame
          .split('\n')
          .filter((line) => line.startsWith('data:'))
          .map((line) => line.slice(5).trimStart())
          .join('\n');
        const message = data === '' ? null : messageOf(data);
        if (message) this.show(message);
      }
    }
  }

  /** Shows the message as a notification; its click is a tap. */
  private show(message: PushMessage): void {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    const notification = new api(message.notification?.title || 'Corvi', { body: message.notification?.body ?? '' });
    notification.addEventListener('click', () => {
      window.focus();
      notification.close();
      for (const listener of [...this.listeners]) listener(message);
    });
  }
}
