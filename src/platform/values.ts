// Small readings of what callers hand in, shared by the page scripts.

/**
 * A number, or a text that reads as one; blank text and every other kind
 * (true, an array, an object) read as NaN. For the rules that take numbers
 * and numeric text only, where `Number()` would read true as 1.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** `value` read as a number when it is finite and greater than 0, else `fallback`. */
export function positiveOr<F>(value: unknown, fallback: F): number | F {
  const n = Number(value);
  return n > 0 && Number.isFinite(n) ? n : fallback;
}

/** JPEG quality when it reads as a finite number in (0, 1], else the fallback. */
export function readQuality(value: unknown, fallback: number): number {
  const q = Number(value);
  return Number.isFinite(q) && q > 0 && q <= 1 ? q : fallback;
}

/**
 * A failure's own message, when it has one that is not empty; undefined otherwise.
 * The three readers of a failure's text are named by what they answer when it has no message.
 */
export function messageOrUndefined(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The failure's message, or its text form (`String(error)`) when it has none. */
export function messageOrText(error: unknown): string {
  return messageOrUndefined(error) ?? String(error);
}

/** The text of a failure: a thrown text itself, else its message; '' when it carries none. */
export function messageOrEmpty(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return messageOrUndefined(failure) ?? '';
}
