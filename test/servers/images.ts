/**
 * Images for the board renderer, from a second origin: under /cors/ with
 * Access-Control-Allow-Origin, under /plain/ without it. A path names the
 * size and colour, e.g. /cors/200x100-ff0000.png; /cors/empty.png answers
 * an empty body and /cors/missing.png a 404. /cors/20000x20000-bilevel.png
 * is a black PNG of one bit per pixel, of any size: small to send, huge to decode.
 */

import { createServer } from 'node:http';
import { deflateSync } from 'node:zlib';
import { listenLoopback } from '../../scripts/servers';

/**
 * For each byte value, the CRC-32 remainder after eight shifts, so the checksum can go a byte at a
 * time instead of a bit at a time. The unsigned shift at the end keeps entries from being
 * negative.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // CRC-32 starts from all ones and inverts the result at the end. The last shift makes it
  // unsigned, since writeUInt32BE refuses negative numbers.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the head from byte 4 on.
  // The length field in turn counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A solid-colour RGB PNG. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 for RGB, then the default compression, filter and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, left at 0 for no filter, so pixels begin at offset 1.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  // All entries are the same row buffer; concat copies it once per line.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A black PNG of one bit per pixel: 20,000 × 20,000 pixels take about 50 KB. */
export function bilevelPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  // Rows are padded to whole bytes and carry a filter byte: a width of 20,000 takes 2,501 bytes.
  // The zeros from alloc already mean no filter and black pixels.
  const raw = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export default async function start(): Promise<{ url: string; close(): Promise<void> }> {
  // Keeps each packed picture by its size for as long as the server runs, so repeated requests
  // don't deflate it again.
  const bilevel = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Tested before the general pattern, which doesn't know this form and would answer 404.
    const huge = /^\/cors\/(\d{1,5})x(\d{1,5})-bilevel\.png$/.exec(path);
    if (huge) {
      const key = `${huge[1]}x${huge[2]}`;
      const png = bilevel.get(key) ?? bilevelPng(Number(huge[1]), Number(huge[2]));
      bilevel.set(key, png);
      res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'image/png' }).end(png);
      return;
    }
    const match = /^\/(cors|plain)\/(?:(\d+)x(\d+)-([0-9a-f]{6})|(empty|missing))\.png$/.exec(path);
    const headers: Record<string, string> = { 'cache-control': 'no-store' };
    // Set before the branches below, so error and empty answers under /cors/ carry the header too
    // and the page can tell them from a blocked request.
    if (match?.[1] === 'cors') headers['access-control-allow-origin'] = '*';
    if (!match || match[5] === 'missing') {
      res.writeHead(404, headers).end();
      return;
    }
    if (match[5] === 'empty') {
      res.writeHead(200, { ...headers, 'content-type': 'image/png' }).end();
      return;
    }
    const [w, h] = [Number(match[2]), Number(match[3])];
    const hex = match[4]!;
    // Reads two hex digits at offsets 0, 2 and 4: ff0000 gives 255, 0, 0.
    const rgb: [number, number, number] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    // The pixel data is built uncompressed in memory at three bytes a pixel, so the cap of 16
    // million pixels, such as 4000 × 4000, means about 48 MB.
    if (w < 1 || h < 1 || w * h > 16_000_000) {
      res.writeHead(400, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': 'image/png' }).end(solidPng(w, h, rgb));
  });
  return listenLoopback(server);
}
