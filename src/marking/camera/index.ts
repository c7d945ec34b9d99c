import { captureToJpegBox, captureToJpegBoxCover, orientPreviewFromBase64, preloadImage } from './capture';
import {
  /** Takes down the answer viewfinder's handles and listeners; never fails. */
  disposeAnswerOverlayResizer,
  /** Takes down the marking viewfinder's handles and listeners; never fails. */
  disposeMarkingOverlayResizer,
  /** Takes down the upload viewfinder's handles and listeners; never fails. */
  disposeUploadOverlayResizer,
  /** Makes the answer viewfinder resizable by its handles, reporting sizes by `OnAnswerOverlayResized`; false when the container or overlay is missing. */
  initAnswerOverlayResizer,
  /** The same for the marking viewfinder, reporting by `OnMarkingOverlayResized`; false when an element is missing. */
  initMarkingOverlayResizer,
  /** The same for the upload viewfinder, reporting by `OnUploadOverlayResized`; false when an element is missing. */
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
