// The capture queue: photos waiting for their upload, in `pendingUploads`.

import type { PendingUpload, PendingUploadMeta } from './records';
import type { Table } from './tables';

export interface PendingUploadOps {
  /** Queues a photo; answers its new id once the record is committed. */
  savePendingUpload(blob: Blob, meta?: PendingUploadMeta | null): Promise<number>;
  /** Every queued photo, ascending by id. */
  getAllPendingUploads(): Promise<PendingUpload[]>;
  /** The queued photo of `id` (a number; its digits as text find nothing), or null. */
  getPendingUpload(id: number): Promise<PendingUpload | null>;
  /** Removes a queued photo; true also when there was none. */
  deletePendingUpload(id: number): Promise<true>;
}

function newRecord(blob: Blob, meta: unknown): Omit<PendingUpload, 'id'> {
  return { blob, meta: (meta || {}) as PendingUploadMeta, createdAt: Date.now() };
}

export function pendingUploadOps(table: Table<PendingUpload>): PendingUploadOps {
  return {
    async savePendingUpload(blob, meta) {
      // The photo exists nowhere else: ask for the write to reach the disk.
      return table.add(newRecord(blob, meta), { durability: 'strict' });
    },
    async getAllPendingUploads() {
      return (await table.getAll()).sort((a, b) => a.id - b.id);
    },
    async getPendingUpload(id) {
      return (await table.get(id)) ?? null;
    },
    async deletePendingUpload(id) {
      await table.delete(id);
      return true;
    },
  };
}
