/**
 * Reads a browser test folder's chromium-args.json: plain flags, and the
 * fixture files its fake camera and microphone play, named relative to the
 * repository and resolved here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumArgs } from './chromium';
import { ROOT } from './paths';

/** What a folder asks of its Chromium. */
export interface ChromiumSetup {
  /** Flags as given; each replaces the default flag of the same name. */
  flags?: string[];
  /** A .y4m file the fake camera shows. */
  fakeCamera?: string;
  /** A .wav file the fake microphone plays once, from the start of the capture. */
  fakeMicrophone?: string;
}

const KEYS = new Set(['flags', 'fakeCamera', 'fakeMicrophone']);

/** The folder's setup; none when it has no chromium-args.json. A key it does not know fails. */
export function readChromiumSetup(file: string): ChromiumSetup {
  if (!existsSync(file)) return {};
  const setup = JSON.parse(readFileSync(file, 'utf8')) as ChromiumSetup;
  const unknown = Object.keys(setup).filter((key) => !KEYS.has(key));
  if (unknown.length > 0) throw new Error(`${file}: unknown keys ${unknown.join(', ')}`);
  return setup;
}

/** The launch flags of a setup: the defaults, its own flags and its fake devices' files. */
export function setupArgs(setup: ChromiumSetup): string[] {
  const extra = [...(setup.flags ?? [])];
  if (setup.fakeCamera) extra.push(`--use-file-for-fake-video-capture=${resolve(ROOT, setup.fakeCamera)}`);
  if (setup.fakeMicrophone) {
    extra.push(`--use-file-for-fake-audio-capture=${resolve(ROOT, setup.fakeMicrophone)}%noloop`);
  }
  return chromiumArgs(extra);
}
