// Key-value items and rosters, sharing one key space in `studentMaps`.

import type { KeyValueItem, StudentMap } from './records';
import type { Table } from './tables';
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

export function itemOps(table: Table<KeyValueItem | StudentMap>): ItemOps {
  return {
    async setItem(key, value) {
      if (countsAsFalse(key)) return undefined;
      await table.put(newItem(key, value));
      return true;
    },
    async getItem(key) {
      if (countsAsFalse(key)) return null;
      return itemValue(await table.get(textForm(key)));
    },
    async removeItem(key) {
      if (countsAsFalse(key)) return undefined;
      await table.delete(textForm(key));
      return true;
    },
    async getAllKeys() {
      return (await table.getAllKeys()) as string[];
    },
    async saveStudentMap(shibiema, json) {
      if (countsAsFalse(shibiema) || countsAsFalse(json)) return undefined;
      const key = rosterKey(shibiema);
      if (key === null) return undefined;
      await table.put(newRoster(key, json));
      return key;
    },
    async getStudentMap(shibiema) {
      const key = rosterKey(shibiema);
      if (key === null) return null;
      return rosterJson(await table.get(key));
    },
  };
}
