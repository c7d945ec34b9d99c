import { fillWhite, isJpegDataUrl, makeSurface, shrinkCanvas } from '../../platform/canvas';
import { loadImageWithinBudget, TOO_LARGE } from '../../platform/image';
import { messageOrEmpty } from '../../platform/values';
import { _zoZezadToUint8Array } from './host-bytes';
import { commentText, scoreLine, stampLayout, wrapComment } from './stamp-layout';

const STAMP_QUALITY = 0.85;

/** The stamp operations reject with the bare text, which is what their callers read. */
function messageOrText(error: unknown): string {
  return messageOrEmpty(error) || 'Render failed';
}

function outlined(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
  ctx.strokeText(text, x, y);
  ctx.fillText(text, x, y);
}

/**
 * Draws the score, an optional title and the comment in red with a white
 * outline onto the top left of the image at `imageUrl`, and answers the
 * stamped image as a JPEG data URL of the image's own size; rejects with the
 * bare text "Image load failed" when the image cannot be decoded, and also,
 * before any pixel is decoded, when it has more pixels than the page decodes.
 */
export async function renderScoreOnCanvas(
  imageUrl: string,
  score?: number | string | null,
  comment?: string | null,
  title?: string | null,
): Promise<string> {
  let img: HTMLImageElement | typeof TOO_LARGE;
  try {
    img = await loadImageWithinBudget(String(imageUrl), true);
  } catch {
    throw 'Image load failed';
  }
  if (img === TOO_LARGE) throw 'Image load failed';
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  const surface = makeSurface(width, height);
  if (!surface) throw 'Render failed';
  const { canvas, ctx } = surface;
  try {
    fillWhite(ctx, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    const layout = stampLayout(width, height);
    ctx.textBaseline = 'top';
    ctx.fillStyle = 'red';
    ctx.strokeStyle = 'white';
    ctx.font = layout.mainFont;
    ctx.lineWidth = 3;
    let y = layout.top;
    const titleText = title === undefined || title === null ? '' : String(title);
    if (titleText !== '') {
      outlined(ctx, titleText, layout.left, y);
      y += layout.mainStep;
    }
    outlined(ctx, scoreLine(score), layout.left, y);
    y += layout.mainStep;

    ctx.font = layout.commentFont;
    ctx.lineWidth = 2;
    const lines = wrapComment(commentText(comment), layout.commentMaxWidth, (line) => ctx.measureText(line).width);
    for (const line of lines) {
      outlined(ctx, line, layout.left, y);
      y += layout.commentStep;
    }
    const dataUrl = canvas.toDataURL('image/jpeg', STAMP_QUALITY);
    // A surface beyond the device's limit encodes as "data:,"; that is no picture.
    if (!isJpegDataUrl(dataUrl)) {
      throw 'Render failed';
    }
    return dataUrl;
  } catch (error) {
    throw messageOrText(error);
  } finally {
    shrinkCanvas(canvas);
  }
}

/**
 * The same stamp for bytes the application layer holds. Any form of host
 * bytes is accepted; the image reaches the decoder behind a temporary object
 * URL that is revoked once the stamp has finished.
 */
export async function renderScoreOnCanvasBytes(
  imageBytes: Uint8Array | number[] | string | null | undefined,
  score?: number | string | null,
  comment?: string | null,
  title?: string | null,
): Promise<string> {
  const bytes = _zoZezadToUint8Array(imageBytes);
  if (!bytes || bytes.length === 0) throw 'Empty image bytes';
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  try {
    return await renderScoreOnCanvas(url, score, comment, title);
  } finally {
    URL.revokeObjectURL(url);
  }
}
