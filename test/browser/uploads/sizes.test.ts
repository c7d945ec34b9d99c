/*
 * Checks where compressImageBytesToDataUrl draws the line for large pictures: 400 million pixels
 * are refused before decoding, about 50 million still go through.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { members } from '../../../src/marking/uploads/index';
import { base64Of } from './helpers';

const { compressImageBytesToDataUrl: compress } = members;
const images = inject('servers').images as string;
afterEach(() => {
  // Takes the spy off createImageBitmap again, so the next test starts with the browser's own
  // function.
  vi.restoreAllMocks();
});

describe('compressImageBytesToDataUrl on hostile sizes', () => {
  it('refuses a PNG of 20,000 × 20,000 pixels, in every form of host bytes, before decoding it', async () => {
    const bytes = new Uint8Array(await (await fetch(`${images}/cors/20000x20000-bilevel.png`)).arrayBuffer());
    const decode = vi.spyOn(window, 'createImageBitmap');
    for (const form of [bytes, Array.from(bytes), base64Of(bytes)]) {
      await expect(compress(form)).rejects.toThrow(new Error('Image too large'));
    }
    expect(decode).not.toHaveBeenCalled();
  });

  it('still compresses a 50 MP phone photo (8160 × 6144)', async () => {
    const bytes = new Uint8Array(await (await fetch(`${images}/cors/8160x6144-bilevel.png`)).arrayBuffer());
    const url = await compress(bytes);
    const bitmap = await createImageBitmap(await (await fetch(url as string)).blob());
    // The longer side becomes 2200, and the other follows: 6144 × 2200 / 8160 = 1656.47, stored as
    // 1656.
    expect([bitmap.width, bitmap.height]).toEqual([2200, 1656]);
  });
});
