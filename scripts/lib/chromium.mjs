// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH
// when set, else the first chromium / chromium-browser / google-chrome on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    // Directories can pass the X_OK check too, so the path must also be a regular file.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    // A bad explicit setting stops here instead of quietly falling back to another browser on
    // PATH.
    if (!executable(env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file`);
    return env.CHROMIUM_PATH;
  }
  // Names form the outer loop, so chromium in the last PATH folder wins over google-chrome in the
  // first.
  for (const name of CHROMIUM_NAMES) {
    // Empty PATH entries are dropped; joined with a name, they would point into the current
    // folder.
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  throw new Error(`No Chromium found: install it (Debian/Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to its executable. Looked for ${CHROMIUM_NAMES.join(', ')} on PATH.`);
}
