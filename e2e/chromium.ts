// The Chromium that the journeys and the bench drive: Debian's package, never a downloaded browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export const VIEWPORT = { width: 390, height: 844 };

/** CHROMIUM_PATH when set, else Debian's /usr/bin/chromium, else the first Chromium on PATH. */
export function findChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fs.existsSync(fromSetting) ? fromSetting : null;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function requireChromium(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'Chromium was not found; install it with: apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)',
    );
  }
  return found;
}

/** Without the background-networking flags Chromium keeps knocking on this machine's closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
