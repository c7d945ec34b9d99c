// Value rules shared by every operation of the local database. The application
// layer hands in loosely typed values (numbers, texts, booleans, nulls), so each
// rule says exactly how such a value is read.

/** Absent, null, false, 0, not-a-number and the empty text count as false. */
export function countsAsFalse(value: unknown): boolean {
  return !value;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PREFIXED_INTEGER = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

function numberFromText(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (DECIMAL.test(trimmed) || PREFIXED_INTEGER.test(trimmed)) return Number(trimmed);
  return Number.NaN;
}

/**
 * A value read as a number: false-ish values give 0, numbers themselves, true 1,
 * texts the decimal (or 0x/0o/0b integer) they denote, anything else as its text.
 */
export function readAsNumber(value: unknown): number {
  if (countsAsFalse(value)) return 0;
  if (typeof value === 'number') return value;
  if (value === true) return 1;
  if (typeof value === 'string') return numberFromText(value);
  return numberFromText(textForm(value));
}

/**
 * The text form of a value: texts stay, numbers in their shortest decimal form
 * (integers always written out in full digits), other values as the platform
 * writes them.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
    return String(value);
  }
  try {
    return String(value);
  } catch {
    // An object without a usable toString (a null prototype, say).
    return Object.prototype.toString.call(value);
  }
}

/** The text form, or the empty text for a value that counts as false. */
export function textFormOrEmpty(value: unknown): string {
  return countsAsFalse(value) ? '' : textForm(value);
}

/** Milliseconds since the epoch of an ISO-8601 text; not-a-number when it does not read. */
export function readAsTime(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value);
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

/** As `readAsTime`, with not-a-number counted as the epoch, as the listings order. */
export function timeForOrder(value: unknown): number {
  const time = readAsTime(value);
  return Number.isNaN(time) ? 0 : time;
}

/** An ISO-8601 UTC text with milliseconds (24 characters, ending in "Z"). */
export function isoNow(): string {
  return new Date().toISOString();
}
