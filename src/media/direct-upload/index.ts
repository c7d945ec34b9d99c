/** Direct photo upload to presigned URLs, with the page's photo compressor. */
import { hasFunction } from '../../platform/guard';
import { compressImage, compressImageAsync, createUploader, type UploadWindow } from './upload';

export type { UploadResult } from './rules';
export { compressImageAsync } from './upload';

export type VelUploadDirect = ReturnType<typeof createUploader>;

interface InstallWindow extends UploadWindow {
  velUploadDirect?: unknown;
  velCompressImage?: unknown;
  compressImage?: unknown;
}

/** Installs once per page: a second load finds `velUploadDirect` and changes nothing. */
export function installVelUploadDirect(win: Window & InstallWindow): void {
  if (hasFunction(win, 'velUploadDirect')) return;
  win.__velLastFileInput = win.__velLastFileInput ?? null;
  win.document.addEventListener(
    'change',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLInputElement && target.type === 'file') win.__velLastFileInput = target;
    },
    true,
  );
  win.velCompressImage = compressImageAsync;
  // The web edition's page has its own, with other rules; that one stays.
  const slots = win as InstallWindow;
  if (!hasFunction(slots, 'compressImage')) slots.compressImage = compressImage;
  win.velUploadDirect = createUploader(win);
}
