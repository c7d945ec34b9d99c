import { hasFunction } from '../../platform/guard';
import { type CommandSlots, createNativeCommand, createNativeCommandRegister } from './commands';
import { velConfirm } from './confirm';
import { downloadFileFromURL, downloadFileFromURLCompat } from './download';
import { velOpenExternal } from './openExternal';

export { COMMAND_QUEUE_LIMIT } from './commands';
export { CONFIRM_OVERLAY_ID } from './confirm';
export { DOWNLOAD_CLEANUP_MS, downloadNameFromUrl } from './download';

export interface HostPageGlobals {
  __velMauiHost: boolean;
  velNativeCommand: (cmd?: unknown) => boolean;
  velNativeCommandRegister: (receiver?: unknown) => void;
  velOpenExternal: (url?: unknown) => boolean;
  velConfirm: (message?: unknown, title?: unknown) => Promise<boolean>;
  downloadFileFromURL: (url?: unknown, fileName?: unknown) => Promise<void>;
  downloadFileFromURLCompat: (url?: unknown, fileName?: unknown) => Promise<void>;
}

type OperationName = Exclude<keyof HostPageGlobals, '__velMauiHost'>;

/**
 * Installs the host-page globals. A function already on the page wins, so a
 * definition the native shell injected before our scripts is kept; a named
 * element of the page is no definition and is shadowed.
 */
export function installHostPageGlobals(page: Partial<HostPageGlobals> & CommandSlots): void {
  page.__velMauiHost = true;
  const operations: [OperationName, () => HostPageGlobals[OperationName]][] = [
    ['velNativeCommand', () => createNativeCommand(page)],
    ['velNativeCommandRegister', () => createNativeCommandRegister(page)],
    ['velOpenExternal', () => velOpenExternal],
    ['velConfirm', () => velConfirm],
    ['downloadFileFromURL', () => downloadFileFromURL],
    ['downloadFileFromURLCompat', () => downloadFileFromURLCompat],
  ];
  for (const [name, make] of operations) {
    if (!hasFunction(page, name)) (page as Record<OperationName, unknown>)[name] = make();
  }
}
