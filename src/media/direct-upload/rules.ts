/** Plain rules of the direct upload: limits, file kinds, new sizes. */

import { longEdgeScale } from '../../platform/fit';
import { positiveOr } from '../../platform/values';

export const DEFAULT_QUALITY = 0.8;
/** `velCompressImage`'s long edge when the caller gives none. */
export const DEFAULT_MAX_EDGE = 1280;
/** The fallback `compressImage`'s limit for a side the caller leaves out. */
const FALLBACK_SIDE_LIMIT = 1280;
/** A photo within the long edge and at most this size is sent untouched. */
const KEEP_AS_IS_BYTES = 512 * 1024;

export function isPdf(type: string, name: string): boolean {
  return /pdf/i.test(type) || /\.pdf$/i.test(name);
}

export function isPhoto(type: string, name: string): boolean {
  return /^image\//i.test(type) && !isPdf(type, name);
}

/** GIF and WebP (animation, alpha) are never decoded and re-encoded. */
export function isNeverReencoded(type: string): boolean {
  const t = type.toLowerCase();
  return t === 'image/gif' || t === 'image/webp';
}

/** Whether a photo of this size and byte count goes unchanged. */
export function keepsPhoto(width: number, height: number, bytes: number, limit: number): boolean {
  return longEdgeScale(width, height, limit) >= 1 && bytes <= KEEP_AS_IS_BYTES;
}

/** The longer-side limit of the fallback compressor: the larger of the two limits, 1280 for a missing one. */
export function fallbackLimit(maxWidth: unknown, maxHeight: unknown): number {
  return Math.max(positiveOr(maxWidth, FALLBACK_SIDE_LIMIT), positiveOr(maxHeight, FALLBACK_SIDE_LIMIT));
}

/** Which of the candidate inputs' files to send: a named one, the last changed one, or the only one. */
export function chooseFile<F>(named: F | null, lastChanged: F | null, everyFirstFile: readonly F[]): F | null {
  if (named) return named;
  if (lastChanged) return lastChanged;
  return everyFirstFile.length === 1 ? (everyFirstFile[0] as F) : null;
}

export type UploadResult = { ok: true; size: number } | { ok: false; error: string };
