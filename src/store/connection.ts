// The page's one shared connection to "NerrinDb" and the transaction runner
// through which every store operation reaches its store.

import { DB_NAME, DB_VERSION, type StoreName, upgradeSchema } from './schema';

/** Where the connection finds the device's keyed object store. */
export type FactoryLookup = () => IDBFactory | undefined | null;

export interface RunOptions {
  /** Durability of a read-write transaction, for the writes whose loss would lose a photo. */
  durability?: IDBTransactionDurability;
}

export interface Connection {
  /** The shared connection, opened (and upgraded) on first use. */
  openDb(): Promise<IDBDatabase>;
  /**
   * Runs `fn` on one store in one new transaction. Reads settle with `fn`'s
   * value; writes settle only when their transaction has committed, so a
   * failure at commit (a full disk, a quota) reaches the caller.
   */
  withStore<T>(
    storeName: StoreName,
    mode: IDBTransactionMode,
    fn: (store: IDBObjectStore) => T | Promise<T>,
    options?: RunOptions,
  ): Promise<T | undefined>;
}

function unavailableError(): DOMException {
  // Reads as a storage failure, so the database serves the page from memory.
  return new DOMException('IndexedDB is not available in this page', 'UnknownError');
}

function abortQuietly(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborting.
  }
}

export function createConnection(lookup: FactoryLookup): Connection {
  let opening: Promise<IDBDatabase> | undefined;

  function startOpen(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const factory = lookup();
      if (!factory) throw unavailableError();
      const request = factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const tx = request.transaction as IDBTransaction;
        try {
          upgradeSchema(request.result, tx);
        } catch {
          // The open then fails with the store's error for the aborted upgrade.
          abortQuietly(tx);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          try {
            db.close();
          } catch {
            // Closing is best effort; the other connection waits otherwise.
          }
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('open error'));
    });
  }

  function openDb(): Promise<IDBDatabase> {
    if (opening) return opening;
    const attempt = startOpen();
    opening = attempt;
    const forget = () => {
      if (opening === attempt) opening = undefined;
    };
    attempt.then((db) => {
      // The browser closed the connection itself (site data cleared, disk
      // failure): open afresh next time instead of failing for good.
      db.addEventListener('close', forget);
    }, forget);
    return attempt;
  }

  async function withStore<T>(
    storeName: StoreName,
    mode: IDBTransactionMode,
    fn: (store: IDBObjectStore) => T | Promise<T>,
    options?: RunOptions,
  ): Promise<T | undefined> {
    const db = await openDb();
    return new Promise<T | undefined>((resolve, reject) => {
      const tx = options?.durability
        ? db.transaction(storeName, mode, { durability: options.durability })
        : db.transaction(storeName, mode);
      let settled = false;
      // A write's value, held until its transaction commits.
      let value: T | undefined;
      const fail = (err: unknown) => {
        if (settled) return;
        settled = true;
        reject(err);
      };
      const succeed = (result: T | undefined) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      tx.onerror = (event) => {
        const target = event.target as IDBRequest | null;
        fail(target?.error ?? tx.error ?? new Error('Transaction error'));
      };
      tx.onabort = () => fail(tx.error ?? new Error('Transaction aborted'));
      tx.oncomplete = () => succeed(value);
      let pending: T | Promise<T>;
      try {
        pending = fn(tx.objectStore(storeName));
      } catch (err) {
        abortQuietly(tx);
        fail(err);
        return;
      }
      Promise.resolve(pending).then(
        (result) => {
          if (mode === 'readonly') {
            succeed(result);
          } else {
            value = result;
          }
        },
        (err: unknown) => {
          abortQuietly(tx);
          fail(err);
        },
      );
    });
  }

  return { openDb, withStore };
}

/** A request's result as a promise; its failure rejects with the request's error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
