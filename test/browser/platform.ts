/**
 * What the browser running the tests decides, asked in the same page, so a
 * test's expectation follows this Chromium (another version words its errors
 * and declares types differently) and the fonts of this machine.
 */
import { inject } from 'vitest';

/** A URL on a loopback port that resets every connection (test/servers/refused.ts). */
export const refusedUrl = (path = '/') => `${inject('servers').refused}${path}`;

/** The message of this browser's TypeError for a fetch that never reaches a server. */
export async function networkFailureText(): Promise<string> {
  try {
    await fetch(refusedUrl('/probe'), { cache: 'no-store' });
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${refusedUrl()} answered; it was meant to refuse the connection`);
}

/** The media type this browser declares for the body of `dataUrl`. */
export async function declaredType(dataUrl: string): Promise<string> {
  return (await (await fetch(dataUrl)).blob()).type;
}

/** The message of this engine's TypeError for JSON of a value that contains itself. */
export function jsonCycleText(value: unknown): string {
  try {
    JSON.stringify(value);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the value serialised; it was meant to contain itself');
}

/**
 * Throws, naming the text and font, when no installed font draws `text` in
 * `font`: its pixels match those of a character no font has (the missing-glyph box).
 */
export function requireGlyphs(font: string, text: string, hint: string): void {
  const pixels = (s: string) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d')!;
    ctx.font = font;
    ctx.textBaseline = 'top';
    ctx.fillText(s, 4, 4);
    return ctx.getImageData(0, 0, 64, 64).data.join();
  };
  const nothing = pixels('\u{10FFFD}');
  const missing = [...new Set(text)].filter((ch) => ch.trim() !== '' && pixels(ch) === nothing);
  if (missing.length > 0) {
    throw new Error(`No installed font draws "${missing.join('')}" in ${font}; ${hint}`);
  }
}

/** A pattern that matches `text` and nothing more. */
export const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
