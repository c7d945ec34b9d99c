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
  /** Makes the answer viewfinder resizable by its handles, reporting sizes by `OnAnswerOverlayResized`; false when the container or overlay is missing. */
  initAnswerOverlayResizer,
  /** Takes down the answer viewfinder's handles and listeners; never fails. */
  disposeAnswerOverlayResizer,
  /** Makes the upload viewfinder resizable by its handles, reporting sizes by `OnUploadOverlayResized`; false when the container or overlay is missing. */
  initUploadOverlayResizer,
  /** Takes down the upload viewfinder's handles and listeners; never fails. */
  disposeUploadOverlayResizer,
  /** Makes the marking viewfinder resizable by its handles, reporting sizes by `OnMarkingOverlayResized`; false when the container or overlay is missing. */
  initMarkingOverlayResizer,
  /** Takes down the marking viewfinder's handles and listeners; never fails. */
  disposeMarkingOverlayResizer,
  registerShutter,
  unregisterShutter,
  triggerNativeShutter,
  focusShutterHost,
  registerVolumeShutter,
  unregisterVolumeShutter,
  playShutter,
};
