// The capture queue: photos waiting for their upload, in `pendingUploads`.

import { type Connection, requestResult } from './connection';
import type { MemoryDb } from './memory';
import type { PendingUpload, PendingUploadMeta } from './records';
import { STORES } from './schema';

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

export function storePendingUploads({ withStore }: Connection): PendingUploadOps {
  return {
    async savePendingUpload(blob, meta) {
      const id = await withStore(
        STORES.pendingUploads,
        'readwrite',
        (store) => requestResult(store.add(newRecord(blob, meta))),
        // The photo exists nowhere else: ask for the write to reach the disk.
        { durability: 'strict' },
      );
      return id as number;
    },
    async getAllPendingUploads() {
      const all = await withStore(STORES.pendingUploads, 'readonly', (store) => requestResult(store.getAll()));
      return (all ?? []) as PendingUpload[];
    },
    async getPendingUpload(id) {
      const record = await withStore(STORES.pendingUploads, 'readonly', (store) => requestResult(store.get(id)));
      return (record ?? null) as PendingUpload | null;
    },
    async deletePendingUpload(id) {
      await withStore(STORES.pendingUploads, 'readwrite', (store) => {
        store.delete(id);
      });
      return true;
    },
  };
}

export function memoryPendingUploads(memDb: MemoryDb): PendingUploadOps {
  return {
    async savePendingUpload(blob, meta) {
      const id = memDb.memPendingUploadId++;
      memDb.pendingUploads.set(id, { id, ...newRecord(blob, meta) });
      return id;
    },
    async getAllPendingUploads() {
      return memDb.pendingUploads.values().sort((a, b) => a.id - b.id);
    },
    async getPendingUpload(id) {
      return memDb.pendingUploads.get(id) ?? null;
    },
    async deletePendingUpload(id) {
      memDb.pendingUploads.delete(id);
      return true;
    },
  };
}
