/**
 * Makes the shutter click, static/shared-ui/sounds/shutter.mp3: two short
 * band-limited noise bursts (blades opening, then closing), 0.1 s in all.
 * Needs sox and lame; the mp3 is committed so the build needs neither.
 *   npx tsx scripts/make-shutter-sound.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './paths';

const RATE = '44100';
const work = mkdtempSync(join(tmpdir(), 'shutter-'));
const sox = (...args: string[]) => execFileSync('sox', ['-R', ...args], { stdio: 'inherit' });
const part = (name: string) => join(work, name);

try {
  // Seeded noise, so the same file comes out every run.
  const burst = (name: string, seconds: number, low: string, high: string, gain: string) =>
    sox(
      '-n',
      '-r',
      RATE,
      '-c',
      '1',
      '-b',
      '16',
      part(name),
      'synth',
      String(seconds),
      'whitenoise',
      'sinc',
      `${low}-${high}`,
      'fade',
      'p',
      '0.0005',
      String(seconds),
      String(seconds * 0.8),
      'gain',
      gain,
    );
  burst('open.wav', 0.018, '900', '7000', '-4');
  sox('-n', '-r', RATE, '-c', '1', '-b', '16', part('gap.wav'), 'trim', '0', '0.045');
  burst('close.wav', 0.03, '500', '5000', '-2');
  sox(part('open.wav'), part('gap.wav'), part('close.wav'), part('click.wav'), 'norm', '-1', 'pad', '0', '0.02');
  const out = join(ROOT, 'static/shared-ui/sounds/shutter.mp3');
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', '--noreplaygain', part('click.wav'), out], {
    stdio: 'inherit',
  });
  console.log(`wrote ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
