// Direct upload: installs `velUploadDirect`, `velCompressImage` and, where the page has none, `compressImage`.
import { type compressImageAsync, installVelUploadDirect, type VelUploadDirect } from '../media/direct-upload/index';

export type { UploadResult, VelUploadDirect } from '../media/direct-upload/index';

declare global {
  interface Window {
    /** PUTs the chosen file to a presigned URL, photos compressed first; answers {ok, size} or {ok: false, error} ("no-url", "no-file", "http-<status>", "http-redirect", the failure's text, else "exception"), never rejects. */
    velUploadDirect?: VelUploadDirect;
    /** A photo as a JPEG blob within the long edge (default 1280 px at 0.8), or the file itself when it is small enough, not decodable or anything fails; never rejects. */
    velCompressImage?: typeof compressImageAsync;
    /** @internal The file input `velUploadDirect` last read a file from. */
    __velLastFileInput?: HTMLInputElement | null;
  }
}

installVelUploadDirect(window);
