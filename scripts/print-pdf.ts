/** Prints workbooks to PDF as LibreOffice does, for the print tests and the README's pictures. */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { missingFontFamilies } from './system-packages';

const run = promisify(execFile);

/** SimSun's stand-in and Calibri's metric twin: without them the cards lay out wider than users see them. */
const PRINT_FONTS = ['Noto Serif CJK SC', 'Carlito'];

/**
 * Writes the fontconfig of a LibreOffice profile under `profile` and returns
 * the environment that prints with it. SimSun is not free: it prints in the
 * CJK serif the system has, as close as there is. Throws naming the print
 * fonts fontconfig lacks.
 */
export async function printEnvironment(profile: string): Promise<NodeJS.ProcessEnv> {
  const fonts = join(profile, 'fonts.conf');
  await writeFile(
    fonts,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>
<include ignore_missing="yes">${resolve(process.env.FONTCONFIG_FILE ?? '/etc/fonts/fonts.conf')}</include>
<alias binding="same"><family>SimSun</family><prefer><family>Noto Serif CJK SC</family></prefer></alias>
</fontconfig>`,
  );
  const env = { ...process.env, FONTCONFIG_FILE: fonts };
  const missing = missingFontFamilies(PRINT_FONTS, env);
  if (missing.length > 0) throw new Error(`The print needs font families that fontconfig lacks: ${missing.join(', ')}`);
  return env;
}

/** Converts `files` to PDF into `outDir`, with the LibreOffice profile under `profile`. */
export async function printToPdf(profile: string, outDir: string, files: string[], timeout = 120_000): Promise<void> {
  const env = await printEnvironment(profile);
  await run(
    'soffice',
    [`-env:UserInstallation=file://${profile}/lo`, '--headless', '--convert-to', 'pdf', '--outdir', outDir, ...files],
    { timeout, env },
  );
}
