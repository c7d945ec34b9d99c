import { scriptObject } from '../platform/guard';
import { workbookJobs as answerSheetJobs, members as answerSheetMembers } from './answer-sheet/index';
import { members as boardMembers } from './board/index';
import { members as cameraMembers } from './camera/index';
import { workbookJobs as templateJobs, members as templateMembers } from './templates/index';
import { members as uploadMembers } from './uploads/index';
import { isWorkbookWorker, serveWorkbookJobs, type WorkbookJob } from './workbook/index';

export type { AnswerSheetOptions, StudentEntry, StudentGroup } from './answer-sheet/index';
export type { AnswerEntry, BoardData, ExportCell, ExportSheet, RenderOptions, ResultEntry } from './board/index';

type CameraMembers = typeof cameraMembers;
type UploadMembers = typeof uploadMembers;
type BoardMembers = typeof boardMembers;
type AnswerSheetMembers = typeof answerSheetMembers;
type TemplateMembers = typeof templateMembers;

/**
 * The photo-marking toolkit on the page, `window.zoZezad`. Each member is named here with its
 * comment, so a screen's editor shows what it does, answers and how it fails.
 */
export interface ZoZezad {
  // camera
  /** Opens a camera in the video element (rear lens by default, a device id or "user"/"environment", else the saved choice) and saves the choice; resolves once frames arrive, rejects with a Chinese message plus the error name in full-width parentheses, or "video element not found: <id>". */
  startCamera: CameraMembers['startCamera'];
  /** Stops the element's camera and clears its picture, calling off a start still opening; never rejects. */
  stopCamera: CameraMembers['stopCamera'];
  /** Restarts the element's camera on the next device (or the other lens when there is one device); resolves and rejects as `startCamera`. */
  cycleCamera: CameraMembers['cycleCamera'];
  /** Moves a plain-HTTP page to HTTPS, leaving no history entry; true when it did. */
  ensureHttps: CameraMembers['ensureHttps'];
  /** Frame width over frame height; a stream that reports no size counts as 16:9. */
  autoFitBoxToStream: CameraMembers['autoFitBoxToStream'];
  /** Cuts the viewfinder box out of the current camera frame as shown (cover fit), scales it to the long-edge limit (default 1280) and encodes it as a JPEG data URL (default quality 0.95). Rejects with an InvalidStateError ("摄像头未开启或已停止…" with the camera off, "未能从摄像头画面生成照片…" when no picture can be made) or the missing element's error. */
  captureToJpegBox: CameraMembers['captureToJpegBox'];
  /** The same capture, computed by an explicit cover scale. */
  captureToJpegBoxCover: CameraMembers['captureToJpegBoxCover'];
  /** Decodes an image in memory before a screen shows it; settles at the first of load, error, decode or 300 ms. True when the image loaded or decoded. */
  preloadImage: CameraMembers['preloadImage'];
  /** The JPEG base64 text as a data URL, unchanged. */
  orientPreviewFromBase64: CameraMembers['orientPreviewFromBase64'];
  /** Makes the answer viewfinder resizable by its handles, reporting sizes by `OnAnswerOverlayResized`; false when the container or overlay is missing. */
  initAnswerOverlayResizer: CameraMembers['initAnswerOverlayResizer'];
  /** Takes down the answer viewfinder's handles and listeners; never fails. */
  disposeAnswerOverlayResizer: CameraMembers['disposeAnswerOverlayResizer'];
  /** Makes the upload viewfinder resizable by its handles, reporting sizes by `OnUploadOverlayResized`; false when the container or overlay is missing. */
  initUploadOverlayResizer: CameraMembers['initUploadOverlayResizer'];
  /** Takes down the upload viewfinder's handles and listeners; never fails. */
  disposeUploadOverlayResizer: CameraMembers['disposeUploadOverlayResizer'];
  /** Makes the marking viewfinder resizable by its handles, reporting sizes by `OnMarkingOverlayResized`; false when the container or overlay is missing. */
  initMarkingOverlayResizer: CameraMembers['initMarkingOverlayResizer'];
  /** Takes down the marking viewfinder's handles and listeners; never fails. */
  disposeMarkingOverlayResizer: CameraMembers['disposeMarkingOverlayResizer'];
  /** Binds the shutter keys inside the host element to the receiver's `OnVolumeShutter` and turns the shell's hardware shutter on (replacing an earlier binding); never fails. */
  registerShutter: CameraMembers['registerShutter'];
  /** Unbinds the shutter keys, forgets the receiver and turns the shell's hardware shutter off; never fails. */
  unregisterShutter: CameraMembers['unregisterShutter'];
  /** The shell's entry for a hardware shutter press; true when the receiver was called. */
  triggerNativeShutter: CameraMembers['triggerNativeShutter'];
  /** Focuses the host element without scrolling, so its shutter keys work at once; does nothing for a missing element. */
  focusShutterHost: CameraMembers['focusShutterHost'];
  /** `registerShutter` on the default host "zoZezadPage"; never fails. */
  registerVolumeShutter: CameraMembers['registerVolumeShutter'];
  /** The same as `unregisterShutter`; never fails. */
  unregisterVolumeShutter: CameraMembers['unregisterVolumeShutter'];
  /** Plays the shutter click; quick shots overlap instead of cutting each other off. Never fails. */
  playShutter: CameraMembers['playShutter'];

  // uploads
  /** Decodes a photo from `HostBytes`, scales it to the long-edge limit and answers a JPEG data URL; null when there are no bytes or no usable result. Fails with "Image too large", before decoding, when the header gives more pixels than the page's budget. */
  compressImageBytesToDataUrl: UploadMembers['compressImageBytesToDataUrl'];
  /** Draws the score, an optional title and the comment in red with a white outline onto the top left of the image at `imageUrl`, and answers the stamped image as a JPEG data URL of the image's own size; rejects with the bare text "Image load failed" when the image cannot be decoded. */
  renderScoreOnCanvas: UploadMembers['renderScoreOnCanvas'];
  /** The same stamp for bytes the application layer holds. Any form of host bytes is accepted; the image reaches the decoder behind a temporary object URL that is revoked once the stamp has finished. */
  renderScoreOnCanvasBytes: UploadMembers['renderScoreOnCanvasBytes'];
  /** PUTs the bytes of `dataUrl`; Content-Type is the one given, else the URL's own, else octet-stream. Resolves on a 2xx; rejects with "Upload failed: <status>", "Invalid upload URL" or the network's error. */
  putDataUrlToUrl: UploadMembers['putDataUrlToUrl'];
  /** PUTs file number `fileIndex` of the file input, unchanged; resolves on a 2xx, rejects with "File not found" or "Upload failed: <status>". */
  uploadFileToPresignedUrl: UploadMembers['uploadFileToPresignedUrl'];
  /** PUTs the bytes of `dataUrl` with Content-Type `contentType` (default "image/jpeg") and the extra headers. Resolves on a 2xx; rejects with "OSS PUT ?: <status> <body>", "Invalid upload URL" or the network's error. */
  putDataUrlPublic: UploadMembers['putDataUrlPublic'];
  /** Captures the viewfinder box and queues its JPEG; answers the new record's id, rejects when the capture or the store fails ("nerrinDb not ready" without the database). */
  captureAndStoreLocally: UploadMembers['captureAndStoreLocally'];
  /** The same, also answering the queued JPEG as a data URL for the screen to show. */
  captureAndStoreLocallyWithPreview: UploadMembers['captureAndStoreLocallyWithPreview'];
  /** PUTs the queued photo `id` to `putUrl` and removes the record only after a 2xx; rejects ("Local record not found or invalid: <id>", "PUT failed: <status> …" or the network's error), and every failure leaves the record queued. The console lines never carry the URL or header values. */
  uploadFromLocalDb: UploadMembers['uploadFromLocalDb'];
  /** Data URLs of the image files chosen in the file input, in order; other files are left out ([] for a missing input). */
  readSelectedFilesAsDataUrls: UploadMembers['readSelectedFilesAsDataUrls'];
  /** Captures the viewfinder box and PUTs it at once; answers true, rejects with "Upload failed: <status>" or the capture's or network's error. */
  captureAndUpload: UploadMembers['captureAndUpload'];
  /** Captures the viewfinder box and PUTs it at once; answers true, rejects with "Upload failed: <status>" or the capture's or network's error. */
  captureAndUploadToUrl: UploadMembers['captureAndUploadToUrl'];

  // board
  /** Offers the sheets as a workbook download; never reports a failure. */
  exportSheetsToExcel: BoardMembers['exportSheetsToExcel'];
  /** The workbook file as bytes in `bookType` (default "xlsx"); failures throw. */
  buildExcelBytes: BoardMembers['buildExcelBytes'];
  /** Draws the markup's text and images as a plain picture; "" when nothing is drawn or anything fails. */
  renderHtmlToJpeg: BoardMembers['renderHtmlToJpeg'];
  /** Images one element of the page (itself and its content) through the renderer; "" for a missing element or when nothing is drawn. */
  captureElementToJpeg: BoardMembers['captureElementToJpeg'];
  /** Prints the content of one element through a hidden frame in the page. The frame is sandboxed without scripts: the board's markup is copied as it stands, and its scripts or inline handlers must not run beside the page. */
  printBoard: BoardMembers['printBoard'];
  /** The snapshot's text, the board data's JSON text, or "" when nothing is found. */
  extractBoardDataFromHtml: BoardMembers['extractBoardDataFromHtml'];

  // answer-sheet
  /** `zoZezad.generateAnswerSheetsFromTemplate`: the template address is accepted and not used. Either a list of classes with options, or one class name with its student list (then the file name is always derived and the workbook always downloaded). Values of other kinds count as empty. Downloads the workbook, or answers its bytes with `returnBytes`; rejects when the spreadsheet writer is missing. The workbook is made in the workbook worker where one can start, else on the page; the file is the same. */
  generateAnswerSheetsFromTemplate: AnswerSheetMembers['generateAnswerSheetsFromTemplate'];

  // templates
  /** `zoZezad.downloadTemplateWithStudentIds`: the template re-written with the list as one more sheet, as a download; resolves also on failure, which it shows by an alert. */
  downloadTemplateWithStudentIds: TemplateMembers['downloadTemplateWithStudentIds'];
  /** `zoZezad.downloadTemplateZipWithStudentIds`: the template untouched beside the list workbook, as a ZIP download; a missing library or failed template status is shown by an alert (resolving), other failures reject. */
  downloadTemplateZipWithStudentIds: TemplateMembers['downloadTemplateZipWithStudentIds'];
  /** `zoZezad.buildTemplateZipBytesWithStudentIds`: the same ZIP as bytes; `zipName` is not used; rejects ("模板下载失败: …", "模板数据为空", a missing library) instead of alerting. */
  buildTemplateZipBytesWithStudentIds: TemplateMembers['buildTemplateZipBytesWithStudentIds'];
}

const areaMembers = {
  ...cameraMembers,
  ...uploadMembers,
  ...boardMembers,
  ...answerSheetMembers,
  ...templateMembers,
};

/** Every member of `zoZezad`, gathered from the marking areas; one missing from `ZoZezad` fails here. */
const zoZezadMembers: ZoZezad & Record<Exclude<keyof typeof areaMembers, keyof ZoZezad>, never> = areaMembers;

/**
 * Adds the members to an existing `zoZezad` object (or a new one, never onto
 * page markup); removes none. A `zoZezad` that takes no members (frozen, or
 * a getter without a setter and without an object to extend) installs
 * nothing: one console error says so, and the page's later scripts still run.
 */
export function installZoZezad(target: { zoZezad?: Partial<ZoZezad> & Record<string, unknown> }): ZoZezad | null {
  try {
    const placed = scriptObject<object>(target, 'zoZezad');
    const existing = placed && typeof placed === 'object' ? placed : {};
    const zo = Object.assign(existing, zoZezadMembers) as ZoZezad & Record<string, unknown>;
    // A getter that already answers the extended object needs no setting.
    if (target.zoZezad !== zo) target.zoZezad = zo;
    if (target.zoZezad !== zo) throw new TypeError('the global zoZezad kept its own value');
    return zo;
  } catch (error) {
    console.error(
      'zoZezad could not be installed: the page defines zoZezad so that it takes no members (frozen, or a getter only).',
      error,
    );
    return null;
  }
}

/** Every workbook job the workbook worker serves, gathered from the areas that make workbooks. */
const workbookJobs: Record<string, WorkbookJob> = { ...answerSheetJobs, ...templateJobs };

export { isWorkbookWorker };

/** In the workbook worker: answer the page's workbook jobs. */
export function serveZoZezadWorkbooks(): void {
  serveWorkbookJobs(workbookJobs);
}
