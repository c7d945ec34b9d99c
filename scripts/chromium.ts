/** Finds Debian's Chromium (or CHROMIUM_PATH), installing it when missing and we are root. */
import { existsSync } from 'node:fs';
import { aptInstall, commandPath, installCommand } from './system-packages';

/** Flags every launch gets: fake media devices, and no background traffic off loopback. */
export const CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-features=Translate,OptimizationHints,MediaRouter',
];

/** The default flags followed by `extra`; an extra flag replaces the default of the same name. */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const names = new Set(extra.map((a) => a.split('=')[0]));
  return [...CHROMIUM_ARGS.filter((a) => !names.has(a.split('=')[0])), ...extra];
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return commandPath('chromium') ?? commandPath('chromium-browser');
}

/** Throws when CHROMIUM_PATH is set to a file that does not exist: never fall back past it. */
function checkChromiumPath(): void {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !existsSync(configured)) {
    throw new Error(
      `CHROMIUM_PATH points at ${configured}, which does not exist. Fix it, or unset it to use Debian's /usr/bin/chromium.`,
    );
  }
}

/** The Chromium every tier launches: CHROMIUM_PATH when set, else Debian's. */
export function chromiumPath(): string {
  checkChromiumPath();
  return findChromium() ?? '/usr/bin/chromium';
}

export function ensureChromium(): string {
  checkChromiumPath();
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing; installing Debian's chromium package…");
    aptInstall(['chromium']);
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    `Chromium was not found. Install it (Debian: ${installCommand(['chromium'])}) or set CHROMIUM_PATH to its executable.`,
  );
}
