import { invokeDetached } from '../../platform/callback';

/** Commands held for a receiver that has not registered yet. */
const COMMAND_QUEUE_LIMIT = 8;

export interface CommandSlots {
  __velNativeCommandQueue?: string[];
  __velNativeCommandHelper?: unknown;
  velNativeCommand?: (cmd?: unknown) => boolean;
}

/**
 * The title-bar command channel. State lives in two page-level slots rather
 * than in closures, so a definition the shell injected first and ours share it.
 */
export function createNativeCommand(page: CommandSlots): (cmd?: unknown) => boolean {
  return function velNativeCommand(cmd?: unknown): boolean {
    const text = typeof cmd === 'string' ? cmd : cmd == null ? '' : String(cmd);
    // Not awaited: the application layer may still be handling the previous
    // command; a failure it reports later is swallowed. A throw at the start
    // holds the command instead.
    if (invokeDetached(page.__velNativeCommandHelper, 'OnNativeCommand', text)) return true;
    try {
      const queue = Array.isArray(page.__velNativeCommandQueue) ? page.__velNativeCommandQueue : [];
      queue.push(text);
      while (queue.length > COMMAND_QUEUE_LIMIT) queue.shift();
      page.__velNativeCommandQueue = queue;
    } catch {
      // Queueing is best effort; the answer is still "not delivered".
    }
    return false;
  };
}

export function createNativeCommandRegister(page: CommandSlots): (receiver?: unknown) => void {
  return function velNativeCommandRegister(receiver?: unknown): void {
    page.__velNativeCommandHelper = receiver ?? null;
    const held = Array.isArray(page.__velNativeCommandQueue) ? page.__velNativeCommandQueue : [];
    page.__velNativeCommandQueue = [];
    for (const text of held) {
      try {
        // The definition on the page now, which may be the shell's own.
        page.velNativeCommand?.(text);
      } catch {
        // One failed replay must not hold back the rest.
      }
    }
  };
}
