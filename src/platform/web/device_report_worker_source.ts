/**
 * The script of the web worker that sends the device report: the task's own
 * source text, and a small frame that runs it on the first message and
 * answers with {kind: "message" | "done" | "error"}.
 */
import { deviceReportTask } from '../shared/device_report_task';

export type WorkerReply = { kind: 'message'; value: unknown } | { kind: 'done' } | { kind: 'error'; message: string };

export function deviceReportWorkerSource(): string {
  return [
    "'use strict';",
    `var deviceReportTask = ${deviceReportTask.toString()};`,
    'self.onmessage = function (event) {',
    '  self.onmessage = null;',
    '  Promise.resolve()',
    '    .then(function () {',
    '      return deviceReportTask(event.data, function (reply) {',
    "        self.postMessage({ kind: 'message', value: reply });",
    '      });',
    '    })',
    '    .then(',
    "      function () { self.postMessage({ kind: 'done' }); },",
    "      function (error) { self.postMessage({ kind: 'error', message: String(error && error.message ? error.message : error) }); }",
    '    );',
    '};',
  ].join('\n');
}
