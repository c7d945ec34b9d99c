import {
  canvasToJpegBlob,
  isJpegDataUrl,
  JPEG_DATA_URL_PREFIX,
  makeSurface,
  shrinkCanvas,
} from '../../platform/canvas';
import { emptyFrameError } from './errors';
import { type BoxEdges, type CoverRoute, captureGeometry, resolveJpegQuality } from './geometry';
import { getVideoEl, waitForVideoReady } from './video';

/** "data:image/jpeg;base64," followed by the base64 of a JPEG. */
export type JpegDataUrl = string;

function boxEdges(boxId: unknown): BoxEdges | null {
  if (boxId === null || boxId === undefined || boxId === '') return null;
  const box = document.getElementById(String(boxId));
  if (!box) return null;
  const r = box.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Measures element and box and draws the framed part of the current frame on
 * a fresh surface of the output size, all in one turn so that box, element
 * and frame belong to the same moment.
 */
function drawFramedPart(
  video: HTMLVideoElement,
  boxId: unknown,
  maxLongEdge: unknown,
  route: CoverRoute,
): HTMLCanvasElement {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  if (!(vw > 0 && vh > 0)) throw emptyFrameError();
  const r = video.getBoundingClientRect();
  const geometry = captureGeometry({
    vw,
    vh,
    element: { left: r.left, top: r.top, width: r.width, height: r.height },
    clientWidth: video.clientWidth,
    clientHeight: video.clientHeight,
    box: boxEdges(boxId),
    maxLongEdge,
    route,
  });
  // Opaque and never read back: the JPEG encoder needs no alpha pass.
  const surface = makeSurface(geometry.tw, geometry.th, { alpha: false });
  if (!surface) throw emptyFrameError();
  surface.ctx.drawImage(video, geometry.sx, geometry.sy, geometry.sw, geometry.sh, 0, 0, geometry.tw, geometry.th);
  return surface.canvas;
}

/** Waits for a live frame of the element, then draws its framed part. */
async function framedCanvas(
  videoId: string,
  boxId: unknown,
  maxLongEdge: unknown,
  route: CoverRoute,
): Promise<HTMLCanvasElement> {
  const video = getVideoEl(videoId);
  await waitForVideoReady(video, true);
  return drawFramedPart(video, boxId, maxLongEdge, route);
}

/** The frame's pixels go once the shot is handed back: the shutter answers first, the release follows. */
function releaseAfterAnswer(canvas: HTMLCanvasElement): void {
  setTimeout(shrinkCanvas, 0, canvas);
}

async function captureDataUrl(
  videoId: string,
  boxId: unknown,
  maxLongEdge: unknown,
  jpegQuality: unknown,
  route: CoverRoute,
): Promise<JpegDataUrl> {
  const canvas = await framedCanvas(videoId, boxId, maxLongEdge, route);
  const url = canvas.toDataURL('image/jpeg', resolveJpegQuality(jpegQuality));
  releaseAfterAnswer(canvas);
  if (!isJpegDataUrl(url)) throw emptyFrameError();
  return url;
}

/**
 * Cuts the viewfinder box out of the current camera frame as shown (cover
 * fit), scales it to the long-edge limit (default 1280) and encodes it as a
 * JPEG data URL (default quality 0.95). Rejects with an InvalidStateError
 * ("摄像头未开启或已停止…" with the camera off, "未能从摄像头画面生成照片…" when no
 * picture can be made) or the missing element's error.
 */
export function captureToJpegBox(
  videoId: string,
  boxId?: string | null,
  maxLongEdge?: number | null,
  jpegQuality?: number | string | null,
): Promise<JpegDataUrl> {
  return captureDataUrl(videoId, boxId, maxLongEdge, jpegQuality, 'aspect');
}

/** The same capture, computed by an explicit cover scale. */
export function captureToJpegBoxCover(
  videoId: string,
  boxId?: string | null,
  maxLongEdge?: number | null,
  jpegQuality?: number | string | null,
): Promise<JpegDataUrl> {
  return captureDataUrl(videoId, boxId, maxLongEdge, jpegQuality, 'scale');
}

/**
 * The same capture as JPEG bytes, for callers that store or send the bytes
 * and have no use for the base64 text. Encoding runs off the main thread.
 */
export async function captureToJpegBlob(
  videoId: string,
  boxId?: string | null,
  maxLongEdge?: number | null,
  jpegQuality?: number | string | null,
): Promise<Blob> {
  const canvas = await framedCanvas(videoId, boxId, maxLongEdge, 'aspect');
  const blob = await canvasToJpegBlob(canvas, resolveJpegQuality(jpegQuality));
  releaseAfterAnswer(canvas);
  if (!blob || blob.size === 0) throw emptyFrameError();
  return blob;
}

/**
 * Decodes an image in memory before a screen shows it; settles at the first
 * of load, error, decode or 300 ms. True when the image loaded or decoded.
 */
export function preloadImage(url: unknown): Promise<boolean> {
  if (url === null || url === undefined || url === '') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const img = new Image();
    let done = false;
    const complete = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      img.onload = null;
      img.onerror = null;
      resolve(ok);
    };
    const timer = setTimeout(() => complete(false), 300);
    img.onload = () => complete(true);
    img.onerror = () => complete(false);
    img.src = String(url);
    try {
      if (typeof img.decode === 'function') {
        img.decode().then(
          () => complete(true),
          () => complete(false),
        );
      }
    } catch {
      // decoding on request is a nicety; load and the timer still complete
    }
  });
}

/** The JPEG base64 text as a data URL, unchanged. */
export async function orientPreviewFromBase64(base64: unknown): Promise<JpegDataUrl> {
  return JPEG_DATA_URL_PREFIX + (base64 === null || base64 === undefined ? '' : String(base64));
}
