// Finds a Chromium to drive: CHROMIUM_PATH, else chromium on PATH; installs Debian's package when root.
import { execSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Directory order wins over name order: any listed name in an earlier PATH entry beats `chromium`
 * in a later one. A missing or non-executable candidate throws, and the search goes on.
 */
function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return undefined;
}

export function findChromium({ install = false } = {}) {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  const found = onPath();
  if (found || !install) return found;
  // Where `getuid` does not exist, as on Windows, the optional call gives undefined and nothing is
  // installed.
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian package "chromium" with apt-get…');
    // A failing install throws here, so the second search runs only after success.
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
    return onPath();
  }
  return undefined;
}
