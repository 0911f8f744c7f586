#!/usr/bin/env node
// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else chromium on PATH.
// With --check it exits non-zero and says what to install when there is none.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (!found) {
    console.error(
      '\n*** No Chromium found. Browser tests need it.\n' +
        '*** Install it (Debian/Ubuntu): apt-get update && apt-get install -y chromium fonts-noto-cjk\n' +
        '*** or point CHROMIUM_PATH at a Chromium or Chrome binary.\n',
    );
    process.exit(1);
  }
  if (!process.argv.includes('--check')) console.log(found);
}
