/**
 * The Debian packages the tests need, listed once in system-packages.txt
 * (also read by .ci/run): which are missing, installing them as root, and
 * the command to name otherwise.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths';

interface SystemPackageProbe {
  /** The Debian package. */
  name: string;
  /** Every command on PATH, the font family fontconfig must know, or a file that must exist. */
  kind: 'command' | 'font' | 'file';
  probe: string[];
}

function systemPackageProbes(): SystemPackageProbe[] {
  const text = readFileSync(join(ROOT, 'scripts/system-packages.txt'), 'utf8');
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [name = '', kind = '', ...rest] = line.split(/\s+/);
      if (kind === 'command') return { name, kind, probe: rest };
      if (kind === 'font' || kind === 'file') return { name, kind, probe: [rest.join(' ')] };
      throw new Error(`scripts/system-packages.txt: unknown probe "${kind}" for ${name}`);
    });
}

/** Where `command` is found on PATH, or null (the name goes to the shell as an argument, never as code). */
export function commandPath(command: string): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', command], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const onPath = (command: string): boolean => commandPath(command) !== null;

/** Whether fontconfig (as FONTCONFIG_FILE in `env` configures it) knows `family`. */
function hasFontFamily(family: string, env: NodeJS.ProcessEnv = process.env): boolean {
  try {
    return execFileSync('fc-list', [`:family=${family}`, 'family'], { encoding: 'utf8', env }).trim() !== '';
  } catch {
    return false;
  }
}

function present(probe: SystemPackageProbe): boolean {
  if (probe.kind === 'command') return probe.probe.every(onPath);
  if (probe.kind === 'file') return existsSync(probe.probe[0] ?? '');
  return hasFontFamily(probe.probe[0] ?? '');
}

/** The packages with a probe that fails, each named once, in list order. */
export function missingSystemPackages(except: readonly string[] = []): string[] {
  const missing = systemPackageProbes().filter((p) => !except.includes(p.name) && !present(p));
  return [...new Set(missing.map((p) => p.name))];
}

/** Of `families`, those fontconfig does not know, each with the package that brings it. */
export function missingFontFamilies(families: readonly string[], env: NodeJS.ProcessEnv = process.env): string[] {
  const fonts = systemPackageProbes().filter((p) => p.kind === 'font');
  return families
    .filter((family) => !hasFontFamily(family, env))
    .map((family) => {
      const from = fonts.find((p) => p.probe[0] === family)?.name;
      return from ? `${family} (Debian package ${from})` : family;
    });
}

export function installCommand(names: readonly string[]): string {
  return `sudo apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

/** apt-get update and install, without questions; only as root. */
export function aptInstall(names: readonly string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...names], { stdio: 'inherit', env });
}

/**
 * Makes sure every listed package is there: as root installs the missing
 * ones, otherwise throws naming them and the command that installs them.
 */
export function ensureSystemPackages(except: readonly string[] = []): void {
  const missing = missingSystemPackages(except);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `The tests need these Debian packages, which are missing: ${missing.join(', ')}.\nInstall them with:\n  ${installCommand(missing)}`,
    );
  }
  console.log(`Installing the missing Debian packages: ${missing.join(' ')}`);
  aptInstall(missing);
  const still = missingSystemPackages(except);
  if (still.length > 0) {
    throw new Error(
      `After installing, these are still not found: ${still.join(', ')} (a font hidden by FONTCONFIG_FILE, or a command off PATH?).`,
    );
  }
}
