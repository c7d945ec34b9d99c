/** Face capture, face photos and batch face registration for the face screens. */
export {
  fsCameraPermission,
  fsCycleCamera,
  fsGetFacing,
  fsLastCamError,
  fsStartCamera,
  fsStopCamera,
} from './camera';
export { fsCapture, fsClickInput, fsPickFile } from './photo';
export { fsCapturePut, fsPostJson } from './post';
export { fsBatchRegisterZip, fsLoadZipLib } from './zip';
