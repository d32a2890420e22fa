/**
 * The device report as it runs in the background worker: look up the public
 * IP address, add it to the description, post the description to /device
 * and answer "isolate is finished".
 *
 * The function must stay self-contained — no imports, no outside variables,
 * nothing beyond fetch, JSON and console, and promise chains rather than
 * async/await — because its source text is what the web worker runs
 * (platform/web/device_report_worker_source.ts). Phones call it directly.
 */

/** What the worker receives: copies of the token and the description, and where to send them. */
export interface DeviceReportMessage {
  token: string;
  deviceInfo: Record<string, unknown>;
  /** The backend base URL. */
  apiBaseUrl: string;
  /** The public IP-echo service. */
  ipEchoUrl: string;
  /** Write the diagnostic line of the report. */
  debugLog?: boolean;
}

export function deviceReportTask(message: DeviceReportMessage, send: (reply: unknown) => void): Promise<void> {
  return fetch(message.ipEchoUrl)
    .then(function (response) {
      if (response.status !== 200) return null;
      return response.text().then(function (text) {
        return text.trim();
      });
    })
    .then(function (ip) {
      message.deviceInfo.ipaddr = ip;
      // The description only: the token never goes into the log.
      if (message.debugLog) console.log('device info data ====> ' + JSON.stringify(message.deviceInfo));
      return fetch(message.apiBaseUrl + '/device', {
        method: 'POST',
        headers: { 'Content-type': 'application/json', Authorization: message.token },
        body: JSON.stringify(message.deviceInfo),
      });
    })
    .then(function () {
      send('isolate is finished');
    });
}

/**
 * The copy a worker gets: plain data only (the reply channel is the
 * worker's own), so a task never changes its caller's objects.
 */
export function workerMessageCopy(message: Record<string, unknown>): DeviceReportMessage {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(message)) {
    if (key === 'sendPort') continue;
    copy[key] = message[key];
  }
  return JSON.parse(JSON.stringify(copy)) as DeviceReportMessage;
}
