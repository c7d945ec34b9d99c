// The face screens' module: thirteen named exports, imported when a face screen needs them.
export {
  fsBatchRegisterZip,
  fsCameraPermission,
  fsCapture,
  fsCapturePut,
  fsClickInput,
  fsCycleCamera,
  fsGetFacing,
  fsLastCamError,
  fsLoadZipLib,
  fsPickFile,
  fsPostJson,
  fsStartCamera,
  fsStopCamera,
} from '../media/face-scan/index';
