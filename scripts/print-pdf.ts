/** Prints workbooks to PDF as LibreOffice does, for the print tests and the README's pictures. */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Converts `files` to PDF into `outDir`, with a LibreOffice profile of its
 * own under `profile`. SimSun is not free: it prints in the CJK serif the
 * system has, as close as there is.
 */
export async function printToPdf(profile: string, outDir: string, files: string[], timeout = 120_000): Promise<void> {
  const fonts = join(profile, 'fonts.conf');
  await writeFile(
    fonts,
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>
<include ignore_missing="yes">/etc/fonts/fonts.conf</include>
<alias binding="same"><family>SimSun</family><prefer><family>Noto Serif CJK SC</family></prefer></alias>
</fontconfig>`,
  );
  await run(
    'soffice',
    [`-env:UserInstallation=file://${profile}/lo`, '--headless', '--convert-to', 'pdf', '--outdir', outDir, ...files],
    { timeout, env: { ...process.env, FONTCONFIG_FILE: fonts } },
  );
}
