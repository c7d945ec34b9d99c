// Direct upload: installs `velUploadDirect`, `velCompressImage` and, where the page has none, `compressImage`.
import { installVelUploadDirect, type VelUploadDirect, type velCompressImage } from '../media/direct-upload/index';

declare global {
  interface Window {
    velUploadDirect?: VelUploadDirect;
    velCompressImage?: typeof velCompressImage;
    __velLastFileInput?: HTMLInputElement | null;
  }
}

installVelUploadDirect(window);
