import { captureToJpegBox, captureToJpegBoxCover, orientPreviewFromBase64, preloadImage } from './capture';
import {
  disposeAnswerOverlayResizer,
  disposeMarkingOverlayResizer,
  disposeUploadOverlayResizer,
  initAnswerOverlayResizer,
  initMarkingOverlayResizer,
  initUploadOverlayResizer,
} from './resizer';
import { autoFitBoxToStream, cycleCamera, ensureHttps, startCamera, stopCamera } from './session';
import {
  focusShutterHost,
  registerShutter,
  registerVolumeShutter,
  triggerNativeShutter,
  unregisterShutter,
  unregisterVolumeShutter,
} from './shutter';
import { playShutter } from './sound';

export { captureToJpegBlob } from './capture';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  startCamera,
  stopCamera,
  cycleCamera,
  ensureHttps,
  autoFitBoxToStream,
  captureToJpegBox,
  captureToJpegBoxCover,
  preloadImage,
  orientPreviewFromBase64,
  initAnswerOverlayResizer,
  disposeAnswerOverlayResizer,
  initUploadOverlayResizer,
  disposeUploadOverlayResizer,
  initMarkingOverlayResizer,
  disposeMarkingOverlayResizer,
  registerShutter,
  unregisterShutter,
  triggerNativeShutter,
  focusShutterHost,
  registerVolumeShutter,
  unregisterVolumeShutter,
  playShutter,
};
