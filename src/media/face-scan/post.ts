/** JSON posts from the page straight to the service, and the photo posting. */
import { JPEG_DATA_URL_PREFIX } from '../../platform/canvas';
import { messageOrText, positiveOr } from '../../platform/values';
import { photoToBase64 } from './compress';
import { capturePutAnswer } from './names';
import { clearInput, firstFile } from './photo';

/** Budget of a posted photo unless the caller names one. */
const POSTED_PHOTO_KB = 500;

/** One POST of JSON text; the only header is the content type, and there is no time limit. */
export function postJsonText(url: string, body: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

/** POSTs `obj` as JSON; answers the JSON text {ok, status, text}, with ok false and status 0 and the failure's text when nothing came back. */
export async function fsPostJson(url: string, obj: unknown): Promise<string> {
  try {
    const body = JSON.stringify(obj);
    if (body === undefined) throw new TypeError('value cannot be written as JSON');
    const response = await postJsonText(url, body);
    const text = await response.text();
    return JSON.stringify({ ok: response.ok, status: response.status, text });
  } catch (error) {
    return JSON.stringify({ ok: false, status: 0, text: messageOrText(error) });
  }
}

/** Compresses the chosen photo (default 500 KB) and POSTs it as a data URL; answers a JSON text with ok, or ok false and the error ("未获取到照片" when none is chosen, "照片过大" for more pixels than the page decodes). */
export async function fsCapturePut(inputId: string, uploadApiUrl: string, maxKB?: number): Promise<string> {
  const chosen = firstFile(inputId);
  if (!chosen) return JSON.stringify({ ok: false, error: '未获取到照片' });
  clearInput(chosen.input);
  try {
    const base64 = await photoToBase64(chosen.file, positiveOr(maxKB, POSTED_PHOTO_KB));
    const response = await postJsonText(uploadApiUrl, JSON.stringify({ DataUrl: `${JPEG_DATA_URL_PREFIX}${base64}` }));
    return capturePutAnswer(response.status, await response.text());
  } catch (error) {
    return JSON.stringify({ ok: false, error: messageOrText(error) });
  }
}
