/** Keeps the screen on while a feed plays; tolerant where the platform refuses. */
export abstract class WakeLock {
  abstract enable(): Promise<void>;
  abstract disable(): Promise<void>;
}
