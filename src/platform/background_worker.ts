/**
 * Runs a named task away from the UI thread (a Worker on the web, an
 * asynchronous task elsewhere). The task answers through `onMessage`.
 */
export interface WorkerHandle {
  kill(): void;
}

export interface WorkerCallbacks {
  onMessage(message: unknown): void;
  onDone(): void;
  onError(error: unknown): void;
}

export abstract class BackgroundWorker {
  abstract start(task: 'sendDeviceInfo', message: Record<string, unknown>, callbacks: WorkerCallbacks): Promise<WorkerHandle>;
}
