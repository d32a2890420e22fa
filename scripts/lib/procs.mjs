// Child processes of the local stack. Each child runs in its own process group
// so that stopping it also stops whatever it started (the Auth emulator's Java
// process, Metro's workers). A child's output is either passed through with a
// name in front of every line, or kept in a short buffer that is shown when
// something goes wrong.
import { spawn } from 'node:child_process';

const live = new Set();
const stoppers = new Map();

// Last resort: if this process exits without stopping its children (an
// uncaught error, process.exit in a test runner), take the groups down with it.
process.on('exit', () => {
  for (const child of live) killGroup(child, 'SIGKILL');
});

function killGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Starts `command args` in its own process group.
 * - `name`: shown in front of each output line and in errors.
 * - `log`: a function(line) that receives each output line; without it the
 *   output is only kept (the last 200 lines) for error messages.
 * Returns { child, name, output(), exited, stop() }.
 */
export function spawnGroup(name, command, args, { cwd, env, log } = {}) {
  const child = spawn(command, args, {
    cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  live.add(child);
  const tail = [];
  const onLine = (line) => {
    tail.push(line);
    if (tail.length > 200) tail.shift();
    log?.(line);
  };
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split(/\r?\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
    stream.on('end', () => {
      if (pending) onLine(pending);
      pending = '';
    });
  }
  const exited = new Promise((resolve) => {
    child.once('error', (error) => {
      onLine(`${name}: ${error.message}`);
      live.delete(child);
      resolve({ code: null, signal: null, error });
    });
    child.once('exit', (code, signal) => {
      live.delete(child);
      // The leader is gone; make sure nothing it started lingers.
      killGroup(child, 'SIGKILL');
      resolve({ code, signal });
    });
  });
  let stopping;
  const stop = (graceMs = 5000) => {
    stoppers.delete(child);
    if (!stopping) {
      stopping = (async () => {
        if (child.exitCode !== null || child.signalCode !== null || !live.has(child)) return;
        killGroup(child, 'SIGTERM');
        const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
        await exited;
        clearTimeout(timer);
      })();
    }
    return stopping;
  };
  stoppers.set(child, stop);
  return { child, name, output: () => tail.join('\n'), exited, stop };
}

const cleanups = new Set();

/** Registers work (removing temporary folders) for stopAllChildren; returns the unregister function. */
export function onStopAll(fn) {
  cleanups.add(fn);
  return () => cleanups.delete(fn);
}

/** Stops every child still running (a stack that was interrupted while starting), then runs the registered clean-ups. */
export async function stopAllChildren() {
  await Promise.all([...stoppers.values()].map((stop) => stop()));
  for (const fn of [...cleanups]) {
    cleanups.delete(fn);
    await Promise.resolve()
      .then(fn)
      .catch(() => {});
  }
}

/** Polls `probe` until it resolves true; fails early when `proc` exits. */
export async function waitUntil(proc, probe, { timeoutMs, what }) {
  const deadline = Date.now() + timeoutMs;
  let gone = false;
  proc.exited.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error(`${what} exited before it was ready:\n${proc.output()}`);
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await proc.stop();
      throw new Error(`${what} was not ready within ${Math.round(timeoutMs / 1000)} s:\n${proc.output()}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A line logger that puts `[name]` in front of each line. */
export function prefixed(name, write = (s) => process.stdout.write(s)) {
  const label = `[${name}]`.padEnd(7);
  return (line) => write(`${label} ${line}\n`);
}
