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

function closeQuietly(db: IDBDatabase): void {
  try {
    db.close();
  } catch {
    // Already closed.
  }
}

function abortQuietly(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborting.
  }
}

// How a connection the browser closes itself (site data cleared, a failing
// disk) shows to a transaction caught by it, or to an open made while the
// browser is still deleting: the close event may reach the page only later.
const LOST_CONNECTION_NAMES = new Set(['AbortError', 'InvalidStateError', 'UnknownError']);

/** How often one operation meets a connection the browser closed before it gives up. */
const LOST_CONNECTION_TRIES = 3;

function lostConnection(err: unknown): boolean {
  return err instanceof DOMException && LOST_CONNECTION_NAMES.has(err.name);
}

export function createConnection(lookup: FactoryLookup): Connection {
  let opening: Promise<IDBDatabase> | undefined;
  // The connection `opening` resolved to, so a lost one can be forgotten.
  let held: IDBDatabase | undefined;
  const closedOnRequest = new WeakSet<IDBDatabase>();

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
          closedOnRequest.add(db);
          closeQuietly(db);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('open error'));
    });
  }

  function forget(db: IDBDatabase): void {
    if (held !== db) return;
    held = undefined;
    opening = undefined;
  }

  function openDb(): Promise<IDBDatabase> {
    if (opening) return opening;
    const attempt = startOpen();
    opening = attempt;
    attempt.then(
      (db) => {
        held = db;
        // The browser closed the connection itself (site data cleared, disk
        // failure): open afresh next time instead of failing for good.
        db.addEventListener('close', () => forget(db));
      },
      () => {
        if (opening === attempt) opening = undefined;
      },
    );
    return attempt;
  }

  function runOn<T>(
    db: IDBDatabase,
    storeName: StoreName,
    mode: IDBTransactionMode,
    fn: (store: IDBObjectStore) => T | Promise<T>,
    options?: RunOptions,
  ): Promise<T | undefined> {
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

  async function withStore<T>(
    storeName: StoreName,
    mode: IDBTransactionMode,
    fn: (store: IDBObjectStore) => T | Promise<T>,
    options?: RunOptions,
  ): Promise<T | undefined> {
    // A lost transaction wrote nothing, so running it again on a fresh
    // connection neither loses nor doubles a record. A store that is really
    // broken fails every try, and its last failure then reaches the caller.
    let lost: IDBDatabase | undefined;
    for (let attempt = 1; ; attempt++) {
      let db: IDBDatabase | undefined;
      try {
        db = await openDb();
        return await runOn(db, storeName, mode, fn, options);
      } catch (err) {
        // The first open's failure is the store's answer: no second try.
        const retry = (db ? !closedOnRequest.has(db) : lost !== undefined) && lostConnection(err);
        if (!retry || attempt >= LOST_CONNECTION_TRIES) throw err;
        if (db) {
          lost = db;
          forget(db);
          closeQuietly(db);
        }
      }
    }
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
