// Marking snapshots in `snapshots`, with their purge by age.

import { type Connection, requestResult } from './connection';
import { safeConsole } from './log';
import type { MemoryDb } from './memory';
import type { MarkingSnapshot } from './records';
import { STORES } from './schema';
import { countsAsFalse, readAsNumber, textFormOrEmpty } from './values';

export interface SnapshotOps {
  /** Stores a marking snapshot under the text form of `csId`; answers `csId` unchanged. */
  saveYuejuanJson<T>(csId: T, json: unknown): Promise<T>;
  /** The snapshot's JSON text, or null when none or empty. */
  getYuejuanJson(csId?: unknown): Promise<string | null>;
  /** Deletes a snapshot; true also when there was none. */
  deleteSnapshot(csId?: unknown): Promise<true>;
  /** Deletes snapshots saved more than `maxAgeSeconds` ago; answers how many. */
  deleteOldYuejuanJson(maxAgeSeconds: unknown): Promise<number | undefined>;
}

function newSnapshot(csId: unknown, json: unknown): MarkingSnapshot {
  return { csId: textFormOrEmpty(csId), json: textFormOrEmpty(json), savedAt: Date.now() };
}

function snapshotJson(record: MarkingSnapshot | undefined): string | null {
  const json = record?.json;
  return json === undefined || json === null || json === '' ? null : json;
}

/** The cutoff of the age purge, or null when the age rules the purge out. */
export function purgeCutoff(maxAgeSeconds: unknown, now: number): number | null {
  const age = readAsNumber(maxAgeSeconds);
  if (!Number.isFinite(age) || age <= 0) return null;
  return now - age * 1000;
}

/** Snapshots the purge deletes: keyed, with a real save time strictly before the cutoff. */
export function isPurged(record: MarkingSnapshot, cutoff: number): boolean {
  if (countsAsFalse(record.csId)) return false;
  const savedAt = readAsNumber(record.savedAt);
  return Number.isFinite(savedAt) && savedAt > 0 && savedAt < cutoff;
}

function warnDeleteFailed(csId: unknown, err: unknown): void {
  safeConsole(() => console.warn('[nerrinDb] deleteOldYuejuanJson: 删除失败 csId=', csId, err));
}

export function storeSnapshots({ withStore }: Connection): SnapshotOps {
  return {
    async saveYuejuanJson(csId, json) {
      const record = newSnapshot(csId, json);
      await withStore(STORES.snapshots, 'readwrite', (store) => {
        store.put(record);
      });
      return csId;
    },
    async getYuejuanJson(csId) {
      const key = textFormOrEmpty(csId);
      return snapshotJson(await withStore(STORES.snapshots, 'readonly', (store) => requestResult(store.get(key))));
    },
    async deleteSnapshot(csId) {
      const key = textFormOrEmpty(csId);
      await withStore(STORES.snapshots, 'readwrite', (store) => {
        store.delete(key);
      });
      return true;
    },
    async deleteOldYuejuanJson(maxAgeSeconds) {
      const cutoff = purgeCutoff(maxAgeSeconds, Date.now());
      if (cutoff === null) return undefined;
      const count = await withStore(STORES.snapshots, 'readwrite', async (store) => {
        const all = (await requestResult(store.getAll())) as MarkingSnapshot[];
        const chosen = all.filter((record) => isPurged(record, cutoff));
        for (const record of chosen) {
          const request = store.delete(textFormOrEmpty(record.csId));
          // One failed delete must not undo the others.
          request.onerror = (event) => {
            event.preventDefault();
            event.stopPropagation();
            warnDeleteFailed(record.csId, request.error);
          };
        }
        return chosen.length;
      });
      return count ?? 0;
    },
  };
}

export function memorySnapshots(memDb: MemoryDb): SnapshotOps {
  const maps = memDb.snapshots;
  return {
    async saveYuejuanJson(csId, json) {
      const record = newSnapshot(csId, json);
      maps.set(record.csId, record);
      return csId;
    },
    async getYuejuanJson(csId) {
      return snapshotJson(maps.get(textFormOrEmpty(csId)));
    },
    async deleteSnapshot(csId) {
      maps.delete(textFormOrEmpty(csId));
      return true;
    },
    async deleteOldYuejuanJson(maxAgeSeconds) {
      const cutoff = purgeCutoff(maxAgeSeconds, Date.now());
      if (cutoff === null) return undefined;
      const chosen = maps.values().filter((record) => isPurged(record, cutoff));
      for (const record of chosen) maps.delete(record.csId);
      return chosen.length;
    },
  };
}
