/** Face photos from the live frame or from a chosen file. */
import { positiveOr } from '../../platform/values';
import { photoToBase64, toCanvasB64 } from './compress';

/** Budget of a face photo unless the caller names one. */
export const FACE_PHOTO_KB = 400;

function findInput(inputId: string): HTMLInputElement | null {
  const el = document.getElementById(inputId);
  return el instanceof HTMLInputElement ? el : null;
}

/** The input's first chosen file, or null. */
export function firstFile(inputId: string): { input: HTMLInputElement; file: File } | null {
  const input = findInput(inputId);
  const file = input?.files?.[0];
  return input && file ? { input, file } : null;
}

/** Forgets the input's choice, so that choosing the same file again counts as a new choice. */
export function clearInput(input: HTMLInputElement): void {
  try {
    input.value = '';
  } catch {
    // An input that refuses to be cleared keeps its choice.
  }
}

/** The current video frame as JPEG base64 within `maxKB` (default 400); null when the video shows no picture or no JPEG can be made. */
export async function fsCapture(videoId: string, maxKB?: number): Promise<string | null> {
  const video = document.getElementById(videoId);
  if (!(video instanceof HTMLVideoElement) || !video.videoWidth) return null;
  try {
    return await toCanvasB64(video, video.videoWidth, video.videoHeight, positiveOr(maxKB, FACE_PHOTO_KB));
  } catch {
    // The screen only learns "no photo": a phone out of canvas memory gives no JPEG, and the shot is simply retaken.
    return null;
  }
}

/** The input's chosen photo as JPEG base64 within `maxKB` (default 400), clearing the choice; null when none is chosen, rejects when the photo cannot be read ("照片过大" for more pixels than the page decodes). */
export async function fsPickFile(inputId: string, maxKB?: number): Promise<string | null> {
  const chosen = firstFile(inputId);
  if (!chosen) return null;
  const base64 = await photoToBase64(chosen.file, positiveOr(maxKB, FACE_PHOTO_KB));
  clearInput(chosen.input);
  return base64;
}

/** Clears the file input's choice and opens its picker; does nothing for a missing input. */
export function fsClickInput(inputId: string): void {
  const input = findInput(inputId);
  if (!input) return;
  clearInput(input);
  input.click();
}
