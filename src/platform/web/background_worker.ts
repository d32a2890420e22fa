/**
 * Background tasks in a real Worker thread. The worker is built from a Blob
 * URL holding the task's own script, gets a copy of the message, and
 * answers with posted messages; `kill()` terminates it.
 */
import { deviceReportWorkerSource, type WorkerReply } from './device_report_worker_source';
import { workerMessageCopy } from '../shared/device_report_task';
import { BackgroundWorker, WorkerCallbacks, WorkerHandle } from '../background_worker';

const SOURCES: Record<'sendDeviceInfo', () => string> = {
  sendDeviceInfo: deviceReportWorkerSource,
};

export class WebBackgroundWorker extends BackgroundWorker {
  async start(task: 'sendDeviceInfo', message: Record<string, unknown>, callbacks: WorkerCallbacks): Promise<WorkerHandle> {
    const url = URL.createObjectURL(new Blob([SOURCES[task]()], { type: 'text/javascript' }));
    let worker: Worker;
    try {
      worker = new Worker(url);
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      if (ended) return;
      const reply = event.data;
      if (reply.kind === 'message') {
        callbacks.onMessage(reply.value);
      } else if (reply.kind === 'done') {
        end();
        callbacks.onDone();
      } else {
        end();
        callbacks.onError(new Error(reply.message));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (ended) return;
      end();
      callbacks.onError(new Error(event.message || 'The background worker failed'));
    };
    worker.postMessage(workerMessageCopy(message));
    return { kill: end };
  }
}
