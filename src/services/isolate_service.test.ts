/**
 * The device report in its background worker, against the real local
 * backend (which also stands in for the IP-echo service).
 *
 * @jest-environment node
 */
import vm from 'node:vm';
import { newAnonymousSession, startTestBackend, type TestBackend } from '../../server/test_helpers';
import { Config } from '../config';
import { Registry } from '../core/registry';
import { BackgroundWorker } from '../platform/background_worker';
import { FakeBackgroundWorker } from '../platform/fake/background_worker';
import { NativeBackgroundWorker } from '../platform/native/background_worker';
import { deviceReportWorkerSource, type WorkerReply } from '../platform/web/device_report_worker_source';
import { IsolateService, sendDeviceInfo, type IsolateMessage } from './isolate_service';

let backend: TestBackend;
let token: string;
/**
 * A shallow copy taken while the module loads, before the hooks change any setting. Restoring goes
 * through Object.assign because the services read this same Config object, so it cannot simply be
 * replaced.
 */
const saved = { ...Config };
let logs: string[];

/**
 * Builds a new object on each call, so a test can compare the one it handed over with an untouched
 * one. It has no "ipaddr" key because the task adds that, and the order of the keys here is part
 * of what the first test checks.
 */
const description = () => ({
  manufacturer: 'Google',
  device_model: 'Pixel 7',
  os_version: '14',
  width: 390,
  height: 844,
  fb_messaging_token: null,
  timezone: 'IST 5:30:00.000000',
  app_version: '1.4.0 + 27',
  device_id: 'android-id-1',
});

/**
 * The backend keeps its reports from one test to the next, so callers either compare lengths
 * before and after or look at the last entry.
 */
async function reports(): Promise<{ report: Record<string, unknown>; ip: string }[]> {
  return (await fetch(`${backend.baseUrl}/_dev/devices`)).json();
}

/**
 * Reads at most 100 times with 20 ms between reads, which gives up after about two seconds plus
 * the time of the reads. It is needed because `startNewIsolate` resolves once the worker has
 * started, not once the report has been sent.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('timed out');
}

beforeAll(async () => {
  backend = await startTestBackend();
  token = (await newAnonymousSession(backend.baseUrl, backend.emulatorHost)).token;
}, 30000);

afterAll(async () => {
  Object.assign(Config, saved);
  // If the backend failed to start, `backend` is still undefined; the optional call keeps this
  // hook from adding a second error to the real one.
  await backend?.close();
});

// The settings are written again before each test because some tests point an address elsewhere,
// and a service reads them at the moment it starts a worker.
beforeEach(() => {
  Config.apiBaseUrl = backend.baseUrl;
  Config.ipEchoUrl = `${backend.baseUrl}/ip`;
  Config.debugLog = true;
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(async () => {
  Config.debugLog = false;
  jest.restoreAllMocks();
  Registry.reset();
  await fetch(`${backend.baseUrl}/_dev/devices`); // keep the server warm between tests
});

/** Starts a report the way the identity service does: stop on the first message. */
async function report(message: IsolateMessage) {
  const service = new IsolateService();
  const events: string[] = [];
  await service.startNewIsolate(
    sendDeviceInfo,
    () => events.push('done'),
    (m) => {
      // The event is recorded before the stop because `stopIsolate` closes the port, and closing
      // calls the done callback synchronously. Swapping the two lines would put "done" ahead of
      // the message.
      events.push(`message ${String(m)}`);
      service.stopIsolate();
    },
    message,
  );
  return { service, events };
}

describe.each([
  ['an inline worker', () => new FakeBackgroundWorker()],
  ['the phone worker', () => new NativeBackgroundWorker()],
])('device report through %s', (_name, makeWorker) => {
  test('adds the IP address, posts the description and answers once', async () => {
    Registry.put(makeWorker(), { as: BackgroundWorker });
    const before = (await reports()).length;
    const deviceInfo = description();
    const { events } = await report({ token, deviceInfo });
    // `events` is the live array that the callbacks push into, so polling it sees entries added
    // after `report` returned. Two entries mean one message and one close.
    await waitFor(async () => events, (e) => e.length === 2);
    expect(events).toEqual(['message isolate is finished', 'done']);

    const all = await reports();
    expect(all).toHaveLength(before + 1);
    const sent = all[all.length - 1].report;
    // Compares key order, which the `toEqual` below ignores: "ipaddr" must come after the nine
    // described fields.
    expect(Object.keys(sent)).toEqual([...Object.keys(description()), 'ipaddr']);
    expect(sent).toEqual({ ...description(), ipaddr: '127.0.0.1' });
    // The worker works on its own copy.
    expect(deviceInfo).toEqual(description());

    // The order follows the path of one report: the task logs its data, the port logs the message
    // on arrival, and the close is logged last because the stop happens inside the message
    // callback.
    expect(logs).toEqual([
      `device info data ====> ${JSON.stringify({ ...description(), ipaddr: '127.0.0.1' })}`,
      '====> Message Received by Isolate is  =====>. isolate is finished',
      '====> Isolate stream closed',
    ]);
    expect(logs.join('\n')).not.toContain(token);
  });
});

test('the phone worker starts the task on a later turn, never inside the call', async () => {
  Registry.put(new NativeBackgroundWorker(), { as: BackgroundWorker });
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const { events } = await report({ token, deviceInfo: description() });
  // The start has already resolved here, so the service's own awaits are over, and still no
  // request has gone out.
  expect(fetchSpy).not.toHaveBeenCalled();
  await waitFor(async () => events, (e) => e.length === 2);
  // One request is the IP lookup and the other the POST. The `reports` helper also uses fetch, so
  // calling it before this line would change the count.
  expect(fetchSpy).toHaveBeenCalledTimes(2);
});

test('an IP lookup answering another status still sends the report, with a null address', async () => {
  Registry.put(new FakeBackgroundWorker(), { as: BackgroundWorker });
  Config.ipEchoUrl = `${backend.baseUrl}/no-such-echo`;
  const { events } = await report({ token, deviceInfo: description() });
  await waitFor(async () => events, (e) => e.length === 2);
  const all = await reports();
  // The key is present with null rather than left out, so the report has the same fields whether
  // or not the lookup worked.
  expect(all[all.length - 1].report.ipaddr).toBeNull();
});

test('a failing report ends the task without a message and leaves the port open', async () => {
  const worker = Registry.put(new FakeBackgroundWorker(), { as: BackgroundWorker });
  // Only the report's address is made unreachable; the IP lookup still goes to the running
  // backend. It must be set before `report`, since the start copies the address into the message.
  Config.apiBaseUrl = 'http://127.0.0.1:1';
  const { events } = await report({ token, deviceInfo: description() });
  // A failed report produces no event to poll for, so the test waits for the worker itself to
  // finish.
  await worker.idle();
  // "done" is absent too: a task that ends by itself does not close the port, only `stopIsolate`
  // does.
  expect(events).toEqual([]);
  expect(logs[logs.length - 1]).toBe('====> Isolate Error');
});

test('the message carries the send port and the addresses the task needs', async () => {
  // The worker is given a task that does nothing, so the test looks only at what was handed to it.
  const worker = Registry.put(new FakeBackgroundWorker(async () => {}), { as: BackgroundWorker });
  const message: IsolateMessage = { token: '5:x', deviceInfo: {} };
  await new IsolateService().startNewIsolate(sendDeviceInfo, () => {}, () => {}, message);
  // `startNewIsolate` fills in the caller's own message object, which is why the send port can be
  // read from it here.
  expect(typeof message.sendPort?.send).toBe('function');
  // The worker's message holds plain data only, without the send port, as a function cannot be
  // cloned across to a real worker.
  expect(worker.runs[0].message).toEqual({ token: '5:x', deviceInfo: {}, apiBaseUrl: backend.baseUrl, ipEchoUrl: `${backend.baseUrl}/ip`, debugLog: true });
});

test('stopping before the first message kills the worker; a later message is not heard', async () => {
  // Holds the worker's send function so the test can answer after the stop. The task's promise
  // never settles, which keeps the worker running until it is killed.
  let send!: (reply: unknown) => void;
  const worker = Registry.put(
    new FakeBackgroundWorker((_task, _message, s) => {
      send = s;
      return new Promise(() => {});
    }),
    { as: BackgroundWorker },
  );
  const service = new IsolateService();
  const heard: unknown[] = [];
  let done = 0;
  await service.startNewIsolate(sendDeviceInfo, () => done++, (m) => heard.push(m), { token: 't', deviceInfo: {} });
  service.stopIsolate();
  // The second stop finds no worker and no start in progress and returns at once, so the done
  // callback runs once and not twice.
  service.stopIsolate();
  send('late');
  expect(worker.runs[0].killed).toBe(true);
  expect(heard).toEqual([]);
  expect(done).toBe(1);
});

test('the web worker script runs on its own, with nothing but fetch, JSON and console', async () => {
  const posted: WorkerReply[] = [];
  const self: { onmessage: ((e: { data: unknown }) => void) | null; postMessage: (m: WorkerReply) => void } = {
    onmessage: null,
    postMessage: (m) => posted.push(m),
  };
  // The script sees only the host objects passed in here. If it leaned on an import or on a helper
  // from its own module, it would fail with a ReferenceError, just as it would in a browser
  // worker.
  const context = vm.createContext({ self, fetch, console, Promise, JSON });
  vm.runInContext(deviceReportWorkerSource(), context);
  self.onmessage!({
    data: { token, deviceInfo: description(), apiBaseUrl: backend.baseUrl, ipEchoUrl: `${backend.baseUrl}/ip` },
  });
  await waitFor(async () => posted, (p) => p.length === 2);
  expect(posted).toEqual([{ kind: 'message', value: 'isolate is finished' }, { kind: 'done' }]);
  const all = await reports();
  expect(all[all.length - 1].report).toEqual({ ...description(), ipaddr: '127.0.0.1' });
});
