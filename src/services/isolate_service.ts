/**
 * Runs one task in a background worker and listens for its answers on a
 * receive port. Each owner makes its own service; the owners stop the
 * worker on its first message.
 */
import { Config } from '../config';
import { Registry } from '../core/registry';
import { BackgroundWorker, WorkerHandle } from '../platform/background_worker';
import { deviceReportTask, workerMessageCopy } from '../platform/shared/device_report_task';
import { debugLog } from '../core/debug_log';

/** The send side of a receive port: what a task answers through. */
export interface SendPort {
  send(message: unknown): void;
}

/** The message handed to a worker task; "sendPort" is added by `startNewIsolate`. */
export interface IsolateMessage {
  token: string;
  deviceInfo: object;
  sendPort?: SendPort;
  /** Filled from the app's settings when not given, so the task needs nothing from outside. */
  apiBaseUrl?: string;
  ipEchoUrl?: string;
  /** Whether the task writes its diagnostic line (the app's debug-log setting when not given). */
  debugLog?: boolean;
}

/** A task a background worker can run, known to the workers by its name. */
export type IsolateTask = ((message: IsolateMessage) => Promise<void>) & { readonly taskName: 'sendDeviceInfo' };

/**
 * The device report task: IP lookup, POST /device, then "isolate is
 * finished" through the message's send port.
 */
export const sendDeviceInfo: IsolateTask = Object.assign(
  (message: IsolateMessage): Promise<void> => {
    const copy = workerMessageCopy({
      ...message,
      apiBaseUrl: message.apiBaseUrl ?? Config.apiBaseUrl,
      ipEchoUrl: message.ipEchoUrl ?? Config.ipEchoUrl,
    });
    return deviceReportTask(copy, (reply) => message.sendPort?.send(reply));
  },
  { taskName: 'sendDeviceInfo' as const },
);

interface PortListener {
  onMessage(message: unknown): void;
  onDone(): void;
  onError(error: unknown): void;
}

/** A port that can be listened to once and, once closed, hears nothing more. */
class ReceivePort {
  private listener: PortListener | null = null;
  private closed = false;
  readonly sendPort: SendPort = { send: (message) => this.deliver(message) };

  get isClosed(): boolean {
    return this.closed;
  }

  get isListened(): boolean {
    return this.listener !== null;
  }

  listen(listener: PortListener): void {
    if (this.listener) throw new Error('The receive port is already listened to');
    this.listener = listener;
  }

  deliver(message: unknown): void {
    if (!this.closed) this.listener?.onMessage(message);
  }

  fail(error: unknown): void {
    if (!this.closed) this.listener?.onError(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listener?.onDone();
  }
}

export class IsolateService {
  private worker: WorkerHandle | null = null;
  /** True while a worker is being started: its first message may come before `start` returns. */
  private starting = false;
  private receivePort = new ReceivePort();

  /**
   * Starts a worker that runs `task(message)` and listens for its messages.
   * Returns once the worker has started. A service whose earlier worker is
   * still running stops it first, so one service has one worker at a time.
   */
  async startNewIsolate(
    task: IsolateTask,
    onDone: () => void,
    onMessage: (message: unknown) => void,
    message: IsolateMessage,
  ): Promise<void> {
    if (this.worker || this.starting) this.stopIsolate();
    if (this.receivePort.isClosed || this.receivePort.isListened) this.receivePort = new ReceivePort();
    const port = this.receivePort;
    message.sendPort = port.sendPort;
    message.apiBaseUrl ??= Config.apiBaseUrl;
    message.ipEchoUrl ??= Config.ipEchoUrl;
    message.debugLog ??= Config.debugLog;
    port.listen({
      onMessage: (received) => {
        debugLog(`====> Message Received by Isolate is  =====>. ${String(received)}`);
        onMessage(received);
      },
      onDone: () => {
        debugLog('====> Isolate stream closed');
        onDone();
      },
      onError: () => {
        debugLog('====> Isolate Error');
      },
    });
    this.starting = true;
    let handle: WorkerHandle;
    try {
      handle = await Registry.find(BackgroundWorker).start(task.taskName, message as unknown as Record<string, unknown>, {
        onMessage: (received) => port.deliver(received),
        onError: (error) => port.fail(error),
        // The worker ending by itself leaves the port open; only `stopIsolate` closes it.
        onDone: () => {},
      });
    } finally {
      if (port === this.receivePort) this.starting = false;
    }
    // Stopped while starting (its first message came early, or a newer start): end it now.
    if (port === this.receivePort && !port.isClosed) this.worker = handle;
    else handle.kill();
  }

  /** Closes the receive port and kills the worker, when one exists. */
  stopIsolate(): void {
    const worker = this.worker;
    if (!worker && !this.starting) return;
    this.worker = null;
    this.starting = false;
    this.receivePort.close();
    worker?.kill();
  }
}
