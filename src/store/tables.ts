// The seam under the operations: each store as a table of records, served
// either by the device's store (one transaction a call) or by the memory twin.
// The operations hold their rules once and run on either.

import { type Connection, type RunOptions, requestResult } from './connection';
import type { KeyValueItem, MarkingImage, MarkingSnapshot, PendingUpload, Portal, StudentMap } from './records';
import { STORES, type StoreName } from './schema';

/**
 * One store's records. Every call is one whole step: on the device one
 * transaction, in memory done at the call. Keys are taken as the caller gives
 * them, so a key of a kind the store refuses fails there and finds nothing in memory.
 */
export interface Table<V> {
  get(key: unknown): Promise<V | undefined>;
  /** Every record: in key order on the device, in the order first set in memory. */
  getAll(): Promise<V[]>;
  getAllKeys(): Promise<IDBValidKey[]>;
  /** The records whose field `index` (an index named after the field it reads) holds `value`. */
  getAllByIndex(index: string, value: IDBValidKey): Promise<V[]>;
  put(record: V): Promise<void>;
  /** Adds a record under a new id from the store's counter; answers the id. */
  add(record: Omit<V, 'id'>, options?: RunOptions): Promise<number>;
  delete(key: unknown): Promise<void>;
  /** Changes the record under `key` and writes it back; false when there is none. */
  update(key: unknown, change: (record: V) => void): Promise<boolean>;
  /**
   * Deletes the records `choose` picks, in one step; a delete that fails is
   * handed to `onFailure` and does not undo the others. Answers how many were chosen.
   */
  deleteWhere(choose: (record: V) => boolean, onFailure: (record: V, err: unknown) => void): Promise<number>;
}

/** The five stores as tables. */
export interface Tables {
  portals: Table<Portal>;
  snapshots: Table<MarkingSnapshot>;
  studentMaps: Table<KeyValueItem | StudentMap>;
  pendingUploads: Table<PendingUpload>;
  markingImages: Table<MarkingImage>;
}

function storeTable<V>({ withStore }: Connection, name: StoreName): Table<V> {
  const read = <T>(fn: (store: IDBObjectStore) => Promise<T>) => withStore(name, 'readonly', fn);
  return {
    get: (key) => read((store) => requestResult(store.get(key as IDBValidKey))) as Promise<V | undefined>,
    async getAll() {
      return ((await read((store) => requestResult(store.getAll()))) ?? []) as V[];
    },
    async getAllKeys() {
      return (await read((store) => requestResult(store.getAllKeys()))) ?? [];
    },
    async getAllByIndex(index, value) {
      const records = await read(async (store) => {
        if (store.indexNames.contains(index)) return requestResult(store.index(index).getAll(value));
        // A store left without its index still answers, by a walk over every record.
        const all = (await requestResult(store.getAll())) as Record<string, unknown>[];
        return all.filter((record) => record[index] === value);
      });
      return (records ?? []) as V[];
    },
    async put(record) {
      await withStore(name, 'readwrite', (store) => {
        store.put(record);
      });
    },
    async add(record, options) {
      return (await withStore(name, 'readwrite', (store) => requestResult(store.add(record)), options)) as number;
    },
    async delete(key) {
      await withStore(name, 'readwrite', (store) => {
        store.delete(key as IDBValidKey);
      });
    },
    async update(key, change) {
      const found = await withStore(name, 'readwrite', async (store) => {
        const record = (await requestResult(store.get(key as IDBValidKey))) as V | undefined;
        if (!record) return false;
        change(record);
        store.put(record);
        return true;
      });
      return found as boolean;
    },
    async deleteWhere(choose, onFailure) {
      const count = await withStore(name, 'readwrite', async (store) => {
        const chosen = ((await requestResult(store.getAll())) as V[]).filter(choose);
        const keyPath = store.keyPath as string;
        for (const record of chosen) {
          const request = store.delete((record as Record<string, IDBValidKey>)[keyPath] as IDBValidKey);
          request.onerror = (event) => {
            event.preventDefault();
            event.stopPropagation();
            onFailure(record, request.error);
          };
        }
        return chosen.length;
      });
      return count ?? 0;
    },
  };
}

/** The tables of the device's store, over the page's one connection. */
export function storeTables(connection: Connection): Tables {
  return {
    portals: storeTable(connection, STORES.portals),
    snapshots: storeTable(connection, STORES.snapshots),
    studentMaps: storeTable(connection, STORES.studentMaps),
    pendingUploads: storeTable(connection, STORES.pendingUploads),
    markingImages: storeTable(connection, STORES.markingImages),
  };
}
