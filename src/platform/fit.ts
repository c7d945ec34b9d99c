/** The long-edge fit of a picture, shared by every road that scales photos down. */

/**
 * The long edge a photo is sent on at unless the caller says otherwise: the
 * viewfinder capture, the direct upload and the face photos. One value, so a
 * photo comes out the same size whichever road it takes.
 */
export const PHOTO_LONG_EDGE = 1280;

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
