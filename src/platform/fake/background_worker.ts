/**
 * Background tasks for tests: the task runs inline (its first step in the
 * `start` call itself) and every start and kill is recorded. `run` replaces
 * the task logic; by default the real task runs.
 */
import { deviceReportTask, workerMessageCopy, type DeviceReportMessage } from '../shared/device_report_task';
import { BackgroundWorker, WorkerCallbacks, WorkerHandle } from '../background_worker';

export type FakeTaskRunner = (task: 'sendDeviceInfo', message: DeviceReportMessage, send: (reply: unknown) => void) => Promise<void>;

export interface FakeWorkerRun {
  task: 'sendDeviceInfo';
  /** The copy the task received. */
  message: DeviceReportMessage;
  killed: boolean;
  /** Settles when the task has finished (or failed). */
  finished: Promise<void>;
}

export class FakeBackgroundWorker extends BackgroundWorker {
  readonly runs: FakeWorkerRun[] = [];

  constructor(private readonly run: FakeTaskRunner = (_task, message, send) => deviceReportTask(message, send)) {
    super();
  }

  async start(task: 'sendDeviceInfo', message: Record<string, unknown>, callbacks: WorkerCallbacks): Promise<WorkerHandle> {
    const copy = workerMessageCopy(message);
    const record: FakeWorkerRun = { task, message: copy, killed: false, finished: Promise.resolve() };
    this.runs.push(record);
    record.finished = this.run(task, copy, (reply) => {
      if (!record.killed) callbacks.onMessage(reply);
    }).then(
      () => {
        if (!record.killed) callbacks.onDone();
      },
      (error: unknown) => {
        if (!record.killed) callbacks.onError(error);
      },
    );
    return {
      kill: () => {
        record.killed = true;
      },
    };
  }

  /** Waits for every task started so far. */
  async idle(): Promise<void> {
    await Promise.all(this.runs.map((r) => r.finished));
  }
}
