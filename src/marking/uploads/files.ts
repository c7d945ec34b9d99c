import { readBlobAsDataUrl } from '../../platform/canvas';
import { failedStatus, isStored, putOnce } from '../../platform/put';
import { givenContentType, uploadHeaders } from './headers';
import { requireUploadParameters } from './put';

function chosenFiles(inputId: unknown): FileList | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(String(inputId)) as HTMLInputElement | null;
  return el?.files ?? null;
}

/** A whole number from 0, as a number or as a text of digits; else null. */
function readFileIndex(fileIndex: unknown): number | null {
  if (typeof fileIndex === 'number') return Number.isInteger(fileIndex) && fileIndex >= 0 ? fileIndex : null;
  if (typeof fileIndex === 'string' && /^\d+$/.test(fileIndex.trim())) return Number(fileIndex.trim());
  return null;
}

/** PUTs file number `fileIndex` of the file input, unchanged; resolves on a 2xx, rejects with "File not found" or "Upload failed: <status>". */
export async function uploadFileToPresignedUrl(
  inputId: string,
  fileIndex: number,
  putUrl: string,
  contentType?: string | null,
  extraHeaders?: Record<string, unknown> | null,
): Promise<void> {
  requireUploadParameters(inputId, putUrl);
  const files = chosenFiles(inputId);
  const index = readFileIndex(fileIndex);
  const file = files && index !== null && index < files.length ? files[index] : undefined;
  if (!file) throw new Error('File not found');
  // Without a content type the request carries the file's own type, which the client takes from the body.
  const response = await putOnce(String(putUrl), file, uploadHeaders(givenContentType(contentType), extraHeaders));
  if (!isStored(response)) throw new Error(`Upload failed: ${failedStatus(response)}`);
}

/** Data URLs of the image files chosen in the file input, in order; other files are left out ([] for a missing input). */
export async function readSelectedFilesAsDataUrls(inputId: string): Promise<string[]> {
  const files = chosenFiles(inputId);
  const out: string[] = [];
  if (!files) return out;
  for (const file of Array.from(files)) {
    if (!file.type?.startsWith('image/')) continue;
    out.push(await readBlobAsDataUrl(file));
  }
  return out;
}
