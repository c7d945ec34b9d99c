// Direct upload: installs `velUploadDirect`, `velCompressImage` and, where the page has none, `compressImage`.
import { type compressImageAsync, installVelUploadDirect, type VelUploadDirect } from '../media/direct-upload/index';

declare global {
  interface Window {
    velUploadDirect?: VelUploadDirect;
    velCompressImage?: typeof compressImageAsync;
    __velLastFileInput?: HTMLInputElement | null;
  }
}

installVelUploadDirect(window);
