// Small readings of what callers hand in, shared by the page scripts.

/** `value` read as a number when it is greater than 0, else `fallback`. */
export function positiveOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return n > 0 && Number.isFinite(n) ? n : fallback;
}

/** A failure's own message, when it has one that is not empty. */
export function errorMessage(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
