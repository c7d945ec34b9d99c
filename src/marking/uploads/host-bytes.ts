/**
 * Bytes handed over by the application layer arrive as a byte array, a list of
 * numbers, base64 text or some other typed view. These helpers bring every form
 * to one `Uint8Array`, or null when the value holds no bytes.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTETS = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i++) SEXTETS[BASE64_ALPHABET.charCodeAt(i)] = i;

function isAsciiWhitespace(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d || code === 0x20;
}

/**
 * Forgiving base64 (WHATWG Infra): standard alphabet, ASCII whitespace ignored,
 * the closing "=" optional. Null when the text does not decode.
 */
export function decodeForgivingBase64(text: string): Uint8Array | null {
  // Drop whitespace only when there is some, so the common case scans once.
  let data = text;
  for (let i = 0; i < text.length; i++) {
    if (isAsciiWhitespace(text.charCodeAt(i))) {
      data = text.replace(/[\t\n\f\r ]+/g, '');
      break;
    }
  }
  if (data.length % 4 === 0) {
    if (data.endsWith('==')) data = data.slice(0, -2);
    else if (data.endsWith('=')) data = data.slice(0, -1);
  }
  if (data.length % 4 === 1) return null;

  const out = new Uint8Array(Math.floor((data.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < data.length; i++) {
    const code = data.charCodeAt(i);
    const value = code < 128 ? (SEXTETS[code] as number) : -1;
    if (value < 0) return null;
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

function isByteArray(value: object): value is Uint8Array {
  // Tag check rather than instanceof, so arrays from another frame count too.
  return ArrayBuffer.isView(value) && (value as { [Symbol.toStringTag]?: string })[Symbol.toStringTag] === 'Uint8Array';
}

function listToBytes(list: readonly unknown[]): Uint8Array {
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const n = Math.trunc(Number(list[i]));
    // A typed array store already wraps modulo 256; only non-numbers need care.
    out[i] = Number.isFinite(n) ? n : 0;
  }
  return out;
}

/**
 * The bytes of a `HostBytes` value, tested in this order: nothing, a byte
 * array (returned as is, not copied), a list of numbers (each truncated and
 * taken modulo 256, non-numbers as 0), base64 text, any other view over a byte
 * buffer (exactly the bytes it views). Everything else, and any failure on the
 * way, gives null.
 */
export function _zoZezadToUint8Array(value: unknown): Uint8Array | null {
  try {
    if (!value) return null;
    if (typeof value === 'string') return decodeForgivingBase64(value);
    if (typeof value !== 'object') return null;
    if (isByteArray(value)) return value;
    if (Array.isArray(value)) return listToBytes(value);
    if (ArrayBuffer.isView(value)) {
      // Only the viewed window: a subarray or DataView must not drag in the
      // neighbouring bytes of its buffer.
      return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
    const buffer = (value as { buffer?: unknown }).buffer;
    if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
    if (typeof SharedArrayBuffer !== 'undefined' && buffer instanceof SharedArrayBuffer) return new Uint8Array(buffer);
    return null;
  } catch {
    return null;
  }
}
