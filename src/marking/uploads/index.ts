import { compressImageBytesToDataUrl } from './compress';
import { readSelectedFilesAsDataUrls, uploadFileToPresignedUrl } from './files';
import { putDataUrlPublic, putDataUrlToUrl } from './put';
import {
  captureAndStoreLocally,
  captureAndStoreLocallyWithPreview,
  captureAndUpload,
  uploadFromLocalDb,
} from './queue';
import { renderScoreOnCanvas, renderScoreOnCanvasBytes } from './score-stamp';

/** Members this area adds to the page-wide `zoZezad` object. */
export const members = {
  compressImageBytesToDataUrl,
  renderScoreOnCanvas,
  renderScoreOnCanvasBytes,
  putDataUrlToUrl,
  uploadFileToPresignedUrl,
  putDataUrlPublic,
  captureAndStoreLocally,
  captureAndStoreLocallyWithPreview,
  uploadFromLocalDb,
  readSelectedFilesAsDataUrls,
  captureAndUpload,
  captureAndUploadToUrl: captureAndUpload,
};
