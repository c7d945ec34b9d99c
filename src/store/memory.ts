// The in-memory twin of the device store, used for the rest of the page's life
// once the device's store has failed: five maps behind the same tables the
// operations run on, with the memory twin's own key rules and ids.

import type { KeyValueItem, MarkingImage, MarkingSnapshot, PendingUpload, Portal, StudentMap } from './records';
import { KEY_PATHS, STORES, type StoreName } from './schema';
import type { Table, Tables } from './tables';

/**
 * Encodes a key the way the store compares keys, kind included: the number 5
 * and the text "5" differ, 0 and -0 are one key. Null for a value the store
 * would refuse as a key.
 */
export function memoryKey(value: unknown): string | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : `n${value === 0 ? 0 : value}`;
  if (typeof value === 'string') return `s${value}`;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? null : `d${time}`;
  }
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const member of value) {
      const part = memoryKey(member);
      if (part === null) return null;
      parts.push(part);
    }
    return `a${JSON.stringify(parts)}`;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const view =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return `b${Array.from(view, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  }
  return null;
}

/**
 * A map from store keys to records that keeps each key where it was first set;
 * a key deleted and set again moves to the end.
 */
export class KindMap<V> {
  private readonly entries = new Map<string, V>();

  get(key: unknown): V | undefined {
    const encoded = memoryKey(key);
    return encoded === null ? undefined : this.entries.get(encoded);
  }

  /** False when the key is of a kind the store refuses; nothing is set then. */
  set(key: unknown, value: V): boolean {
    const encoded = memoryKey(key);
    if (encoded === null) return false;
    this.entries.set(encoded, value);
    return true;
  }

  delete(key: unknown): void {
    const encoded = memoryKey(key);
    if (encoded !== null) this.entries.delete(encoded);
  }

  values(): V[] {
    return Array.from(this.entries.values());
  }
}

/**
 * Memory ids of queued photos start far above any id a device's store issues
 * (it counts up from 1 per photo), so an id issued by the store before the
 * switch never reaches a photo queued in memory; it reads as not found.
 * They stay within 32-bit integers, as the application layer may hold them so.
 */
const MEMORY_PENDING_UPLOAD_ID_BASE = 1_000_000_000;

export interface MemoryDb {
  portals: KindMap<Portal>;
  snapshots: KindMap<MarkingSnapshot>;
  studentMaps: KindMap<KeyValueItem | StudentMap>;
  pendingUploads: KindMap<PendingUpload>;
  markingImages: KindMap<MarkingImage>;
  /** The next id of a photo queued in memory. */
  memPendingUploadId: number;
}

export function createMemoryDb(): MemoryDb {
  return {
    portals: new KindMap(),
    snapshots: new KindMap(),
    studentMaps: new KindMap(),
    pendingUploads: new KindMap(),
    markingImages: new KindMap(),
    memPendingUploadId: MEMORY_PENDING_UPLOAD_ID_BASE + 1,
  };
}

type Fields = Record<string, unknown>;

/**
 * The memory table of one store: records filed by the store's own key field,
 * held as the very objects handed in. Every call does its work at the call.
 */
function memoryTable<V>(memDb: MemoryDb, name: StoreName, noun: string, nextId?: () => number): Table<V> {
  const map = memDb[name] as unknown as KindMap<V>;
  const keyPath = KEY_PATHS[name];
  const keyOf = (record: V) => (record as Fields)[keyPath];
  return {
    async get(key) {
      return map.get(key);
    },
    async getAll() {
      return map.values();
    },
    async getAllKeys() {
      return map.values().map(keyOf) as IDBValidKey[];
    },
    async getAllByIndex(index, value) {
      return map.values().filter((record) => (record as Fields)[index] === value);
    },
    async put(record) {
      if (typeof record !== 'object' || record === null) {
        throw new DOMException(`The ${noun} is not an object and has no key`, 'DataError');
      }
      // Kept under its key as is (5 and "5" stay apart); a key the store would
      // refuse is refused here too.
      if (!map.set(keyOf(record), record)) throw new DOMException(`The ${noun} key is not a valid key`, 'DataError');
    },
    async add(record) {
      if (!nextId) throw new DOMException(`The ${noun} store has no key generator`, 'DataError');
      const id = nextId();
      map.set(id, { [keyPath]: id, ...record } as V);
      return id;
    },
    async delete(key) {
      map.delete(key);
    },
    async update(key, change) {
      // The held record itself changes, so there is nothing to write back.
      const record = map.get(key);
      if (!record) return false;
      change(record);
      return true;
    },
    async deleteWhere(choose) {
      const chosen = map.values().filter(choose);
      for (const record of chosen) map.delete(keyOf(record));
      return chosen.length;
    },
  };
}

/** The memory tables, one a store. */
export function memoryTables(memDb: MemoryDb): Tables {
  return {
    portals: memoryTable(memDb, STORES.portals, 'portal'),
    snapshots: memoryTable(memDb, STORES.snapshots, 'snapshot'),
    studentMaps: memoryTable(memDb, STORES.studentMaps, 'item'),
    pendingUploads: memoryTable(memDb, STORES.pendingUploads, 'photo', () => memDb.memPendingUploadId++),
    markingImages: memoryTable(memDb, STORES.markingImages, 'marking image'),
  };
}
