/*
 * Runs two server processes on one data folder and lets six users read and write through both at
 * once; any status other than 200 fails the test. startProcess resolves once the server has
 * printed its address, and the processes are stopped before the folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { callBackend, newAnonymousSession, testEmulatorHost } from './test_helpers';

/** A backend process of its own (as `npm run server` starts it) over the given data folder. */
function startProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, CORVI_API_PORT: '0', CORVI_DATA_DIR: dataDir, CORVI_AUTH_EMULATOR_HOST: testEmulatorHost(), CORVI_DEV: '0', CORVI_PUBLIC_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Collected over all chunks, because the address line may arrive in pieces; with port 0 the
    // real port is known only from this text.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ url: match[1], child });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters only when the process ends before its address appeared; once the promise is
    // resolved, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

test('two backend processes over one data folder serve concurrent feeds and writes without a failure', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvi-shared-'));
  const processes = await Promise.all([startProcess(dataDir), startProcess(dataDir)]);
  try {
    const [a, b] = processes.map((p) => p.url);
    const users = await Promise.all(Array.from({ length: 6 }, () => newAnonymousSession(a, testEmulatorHost())));
    const statuses: number[] = [];
    await Promise.all(
      users.map(async (user, i) => {
        for (let round = 0; round < 15; round++) {
          // Users alternate between the servers and start on different ones: user 0 begins with a,
          // user 1 with b.
          const base = (round + i) % 2 === 0 ? a : b;
          const feed = await callBackend(base, user.token, 'GET', '/videos');
          statuses.push(feed.status);
          if (feed.status !== 200) continue;
          const pubId = feed.body[0].pub_id;
          statuses.push((await callBackend(base, user.token, 'GET', `/videos/${pubId}/like/${round % 2 === 0 ? 1 : 0}`)).status);
          statuses.push((await callBackend(base === a ? b : a, user.token, 'POST', '/get_share_video_url', { parameters: '', video_details: { pub_id: pubId } })).status);
        }
      }),
    );
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  } finally {
    for (const { child } of processes) child.kill('SIGTERM');
    // A process that has already exited sends no second exit event, so waiting for it would hang.
    await Promise.all(processes.map(({ child }) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : undefined)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
