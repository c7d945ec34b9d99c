// Key-value items and rosters, sharing one key space in `studentMaps`.

import { type Connection, requestResult } from './connection';
import type { MemoryDb } from './memory';
import type { KeyValueItem, StudentMap } from './records';
import { STORES } from './schema';
import { countsAsFalse, readAsNumber, textForm } from './values';

export interface ItemOps {
  /** Stores `value` under the text form of `key`; nothing for a key that counts as false. */
  setItem(key: unknown, value: unknown): Promise<true | undefined>;
  /** The item's value, or null (also for a roster's key). */
  getItem(key: unknown): Promise<unknown>;
  /** Deletes the item or roster under the text form of `key`. */
  removeItem(key: unknown): Promise<true | undefined>;
  /** Every item and roster key, in key order. */
  getAllKeys(): Promise<string[]>;
  /** Stores a roster under "map_" and the code read as a number; answers the key. */
  saveStudentMap(shibiema: unknown, json: unknown): Promise<string | undefined>;
  /** The roster's JSON text of a code, or null. */
  getStudentMap(shibiema?: unknown): Promise<unknown>;
}

/**
 * Key of the roster of a code, or null for a code that does not read as a
 * number: such codes would all share "map_NaN" and overwrite each other.
 */
export function rosterKey(shibiema: unknown): string | null {
  const code = readAsNumber(shibiema);
  return Number.isNaN(code) ? null : `map_${textForm(code)}`;
}

function itemValue(record: KeyValueItem | StudentMap | undefined): unknown {
  return record && Object.hasOwn(record, 'value') ? (record as KeyValueItem).value : null;
}

function rosterJson(record: KeyValueItem | StudentMap | undefined): unknown {
  const json = record && (record as StudentMap).json;
  return json || null;
}

function newItem(key: unknown, value: unknown): KeyValueItem {
  return { key: textForm(key), value, savedAt: Date.now() };
}

function newRoster(key: string, json: unknown): StudentMap {
  return { key, json, savedAt: Date.now() };
}

export function storeItems({ withStore }: Connection): ItemOps {
  async function put(record: KeyValueItem | StudentMap): Promise<void> {
    await withStore(STORES.studentMaps, 'readwrite', (store) => {
      store.put(record);
    });
  }
  async function get(key: string): Promise<KeyValueItem | StudentMap | undefined> {
    return withStore(STORES.studentMaps, 'readonly', (store) => requestResult(store.get(key)));
  }
  return {
    async setItem(key, value) {
      if (countsAsFalse(key)) return undefined;
      await put(newItem(key, value));
      return true;
    },
    async getItem(key) {
      if (countsAsFalse(key)) return null;
      return itemValue(await get(textForm(key)));
    },
    async removeItem(key) {
      if (countsAsFalse(key)) return undefined;
      await withStore(STORES.studentMaps, 'readwrite', (store) => {
        store.delete(textForm(key));
      });
      return true;
    },
    async getAllKeys() {
      const keys = await withStore(STORES.studentMaps, 'readonly', (store) => requestResult(store.getAllKeys()));
      return (keys ?? []) as string[];
    },
    async saveStudentMap(shibiema, json) {
      if (countsAsFalse(shibiema) || countsAsFalse(json)) return undefined;
      const key = rosterKey(shibiema);
      if (key === null) return undefined;
      await put(newRoster(key, json));
      return key;
    },
    async getStudentMap(shibiema) {
      const key = rosterKey(shibiema);
      if (key === null) return null;
      return rosterJson(await get(key));
    },
  };
}

export function memoryItems(memDb: MemoryDb): ItemOps {
  const maps = memDb.studentMaps;
  return {
    async setItem(key, value) {
      if (countsAsFalse(key)) return undefined;
      const item = newItem(key, value);
      maps.set(item.key, item);
      return true;
    },
    async getItem(key) {
      if (countsAsFalse(key)) return null;
      return itemValue(maps.get(textForm(key)));
    },
    async removeItem(key) {
      if (countsAsFalse(key)) return undefined;
      maps.delete(textForm(key));
      return true;
    },
    async getAllKeys() {
      return maps.values().map((record) => record.key);
    },
    async saveStudentMap(shibiema, json) {
      if (countsAsFalse(shibiema) || countsAsFalse(json)) return undefined;
      const key = rosterKey(shibiema);
      if (key === null) return undefined;
      maps.set(key, newRoster(key, json));
      return key;
    },
    async getStudentMap(shibiema) {
      const key = rosterKey(shibiema);
      return key === null ? null : rosterJson(maps.get(key));
    },
  };
}
