import { hasFunction } from '../../platform/guard';
import { type CommandSlots, createNativeCommand, createNativeCommandRegister } from './commands';
import { velConfirm } from './confirm';
import { downloadFileFromURL, downloadFileFromURLCompat } from './download';
import { velOpenExternal } from './openExternal';

export interface HostPageGlobals {
  /** Set true by the host page, so the shell and the screens can tell they run in the app edition. */
  __velMauiHost: boolean;
  /** The shell's entry for a title-bar command: hands it to the receiver's `OnNativeCommand` (true), or else holds it, the latest 8 kept, for the next receiver (false); never throws. */
  velNativeCommand: (cmd?: unknown) => boolean;
  /** Sets (or with null clears) the command receiver and delivers the queued commands to it; never fails. */
  velNativeCommandRegister: (receiver?: unknown) => void;
  /** Opens an address outside the app: true when handed to the shell (bridge or Windows host channel), false when the page opened a window itself; never throws. */
  velOpenExternal: (url?: unknown) => boolean;
  /** Shows the page's own yes/no dialog; resolves true for "确定", false otherwise, never rejects. */
  velConfirm: (message?: unknown, title?: unknown) => Promise<boolean>;
  /** Fetches the address and saves it as `fileName` (else the address's own name); a failed fetch or error status hands the address to the browser in a new window instead; resolves once either starts, never rejects. */
  downloadFileFromURL: (url?: unknown, fileName?: unknown) => Promise<void>;
  /** The older name of `downloadFileFromURL` (the page's current one), with the same answer and failures. */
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
