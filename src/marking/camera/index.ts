import { captureToJpegBox, captureToJpegBoxCover, orientPreviewFromBase64, preloadImage } from './capture';

export type { JpegDataUrl } from './capture';
export { captureToJpegBlob, captureToJpegBox } from './capture';
export { getVideoEl, waitForVideoReady } from './video';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  captureToJpegBox,
  captureToJpegBoxCover,
  preloadImage,
  orientPreviewFromBase64,
};
