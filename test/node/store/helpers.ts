import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { createNerrinDb, type NerrinDb } from '../../../src/store/index';

export type Mode = 'store' | 'memory';

/** A factory whose every open fails as a broken device store does. */
export function brokenFactory(): IDBFactory {
  return {
    open() {
      throw new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError');
    },
  } as unknown as IDBFactory;
}

export interface TestDb {
  db: NerrinDb;
  factory: IDBFactory;
  warnings: unknown[][];
}

/** A database over a fresh fake store, or already switched to memory. */
export async function openTestDb(mode: Mode, factory: IDBFactory = new IDBFactory()): Promise<TestDb> {
  const warnings: unknown[][] = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args);
  });
  const db = createNerrinDb({ indexedDB: () => (mode === 'store' ? factory : brokenFactory()) });
  await db.init();
  return { db, factory, warnings };
}

/** Opens `name` at `version` on the fake factory, running `upgrade` first. */
export function openRaw(
  factory: IDBFactory,
  version?: number,
  upgrade?: (db: IDBDatabase, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? factory.open('NerrinDb') : factory.open('NerrinDb', version);
    request.onupgradeneeded = () => upgrade?.(request.result, request.transaction as IDBTransaction);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
