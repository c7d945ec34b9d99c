// When the device's store fails, the database serves the page from memory.

import { safeConsole } from './log';

const STORAGE_FAILURE_NAMES = new Set(['UnknownError', 'QuotaExceededError', 'VersionError']);
const STORAGE_FAILURE_MESSAGE = /backing store|internal error opening/i;

function fieldText(err: unknown, field: 'name' | 'message'): string {
  try {
    const value = err !== null && err !== undefined ? (err as Record<string, unknown>)[field] : undefined;
    return value === undefined || value === null ? '' : String(value);
  } catch {
    return '';
  }
}

/**
 * True for the failures that show the device's store to be broken, disabled or
 * full; every other failure (bad input, a closed connection) reaches the caller.
 */
export function shouldDegradeToMemory(err: unknown): boolean {
  return STORAGE_FAILURE_NAMES.has(fieldText(err, 'name')) || STORAGE_FAILURE_MESSAGE.test(fieldText(err, 'message'));
}

const MEMORY_MODE_WARNING = ' 不可用，已降级为内存模式（本次会话内数据可用，刷新/关闭页面后不保留）:';

/** The one warning of the switch. */
export function warnMemoryMode(reason: unknown): void {
  safeConsole(() => console.warn(`[nerrinDb] IndexedDB${MEMORY_MODE_WARNING}`, reason));
}
