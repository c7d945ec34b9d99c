/** Pure size rules of the viewfinder overlay resizers, in percent of the container. */

const MIN_PERCENT = 20;
const MAX_PERCENT = 100;

const clampPercent = (v: number): number => Math.min(MAX_PERCENT, Math.max(MIN_PERCENT, v));

/** An initial size: the value read as a number (null and "" read as 0), else the fallback; then held in range. */
export function initialPercent(value: unknown, fallback: number): number {
  const n = Number(value);
  return clampPercent(Number.isFinite(n) ? n : fallback);
}

/**
 * The size after a drag: the overlay is centred, so each edge moves with the
 * pointer and the opposite edge mirrors it, twice the travel in all.
 */
export function draggedPercent(startPercent: number, travel: number, containerSize: number, negate: boolean): number {
  const t = negate ? -travel : travel;
  return clampPercent(startPercent + ((t * 2) / Math.max(1, containerSize)) * 100);
}

/** The style text of a size: three decimals and a percent sign. */
export const percentStyle = (v: number): string => `${v.toFixed(3)}%`;
