/** The long-edge fit of a picture, shared by every road that scales photos down. */

// Each road that scales photos keeps its own default long edge beside its
// other settings, so changing one road's size never moves another's.

/**
 * The scale that brings the longer side within `longEdge`; never above 1, so
 * a picture is never enlarged. A limit that gives no usable scale (not a
 * positive number, or a picture without size) keeps the picture as it is.
 */
export function longEdgeScale(width: number, height: number, longEdge: number): number {
  const scale = longEdge / Math.max(width, height);
  return scale > 0 && scale <= 1 ? scale : 1;
}

/**
 * Each side times the long-edge scale, rounded to the nearest whole pixel
 * (halves up) and at least 1 pixel, since a surface of 0 pixels encodes to no
 * picture at all.
 */
export function fitLongEdge(width: number, height: number, longEdge: number): { width: number; height: number } {
  const scale = longEdgeScale(width, height, longEdge);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
