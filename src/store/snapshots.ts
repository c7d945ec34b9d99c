// Marking snapshots in `snapshots`, with their purge by age.

import { safeConsole } from './log';
import type { MarkingSnapshot } from './records';
import type { Table } from './tables';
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

export function snapshotOps(table: Table<MarkingSnapshot>): SnapshotOps {
  return {
    async saveYuejuanJson(csId, json) {
      await table.put(newSnapshot(csId, json));
      return csId;
    },
    async getYuejuanJson(csId) {
      return snapshotJson(await table.get(textFormOrEmpty(csId)));
    },
    async deleteSnapshot(csId) {
      await table.delete(textFormOrEmpty(csId));
      return true;
    },
    async deleteOldYuejuanJson(maxAgeSeconds) {
      const cutoff = purgeCutoff(maxAgeSeconds, Date.now());
      if (cutoff === null) return undefined;
      return table.deleteWhere(
        (record) => isPurged(record, cutoff),
        (record, err) => warnDeleteFailed(record.csId, err),
      );
    },
  };
}
