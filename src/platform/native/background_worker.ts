/**
 * Background tasks on phones: the task runs as an asynchronous task started
 * on a later turn of the event loop, so starting it never blocks the UI.
 * It gets a copy of the message, as a worker thread would; after `kill()`
 * nothing it does reaches the caller any more.
 */
import { deviceReportTask, workerMessageCopy, type DeviceReportMessage } from '../shared/device_report_task';
import { BackgroundWorker, WorkerCallbacks, WorkerHandle } from '../background_worker';

type Task = (message: DeviceReportMessage, send: (reply: unknown) => void) => Promise<void>;

export const BACKGROUND_TASKS: Record<'sendDeviceInfo', Task> = {
  sendDeviceInfo: deviceReportTask,
};

export class NativeBackgroundWorker extends BackgroundWorker {
  async start(task: 'sendDeviceInfo', message: Record<string, unknown>, callbacks: WorkerCallbacks): Promise<WorkerHandle> {
    const run = BACKGROUND_TASKS[task];
    const copy = workerMessageCopy(message);
    let killed = false;
    setTimeout(() => {
      if (killed) return;
      run(copy, (reply) => {
        if (!killed) callbacks.onMessage(reply);
      }).then(
        () => {
          if (!killed) callbacks.onDone();
        },
        (error: unknown) => {
          if (!killed) callbacks.onError(error);
        },
      );
    }, 0);
    return {
      kill: () => {
        killed = true;
      },
    };
  }
}
