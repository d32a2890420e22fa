/**
 * Posts one JSON report to a development sink of the local backend. Never
 * throws and never waits for anyone: reporting must not break the app.
 */
import { Config } from '#/config';

export function postToDevSink(path: '/_dev/events' | '/_dev/crashes', body: Record<string, unknown>): Promise<void> {
  if (!Config.useLocalSinks || typeof fetch !== 'function') return Promise.resolve();
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    return Promise.resolve();
  }
  return fetch(Config.apiBaseUrl + path, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: text }).then(
    () => undefined,
    () => undefined,
  );
}
