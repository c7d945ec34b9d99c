// Index of uploaded marking images per hand-off, in `markingImages`.

import { type Connection, requestResult } from './connection';
import type { MemoryDb } from './memory';
import type { MarkingImage } from './records';
import { MARKING_IMAGE_INDEX, STORES } from './schema';
import { countsAsFalse, isoNow, readAsNumber, textForm, timeForOrder } from './values';

export interface MarkingImageOps {
  /** Records an uploaded marking image of a hand-off; false when the input is refused. */
  saveMarkingImage(chuansongId: unknown, objectKey: unknown, publicUrl: unknown, fileName?: unknown): Promise<boolean>;
  /** The hand-off's marking images, oldest save first. */
  listMarkingImages(chuansongId: unknown): Promise<MarkingImage[]>;
}

/** The hand-off id as a number, or null when it is 0 or not a number. */
function handOffId(chuansongId: unknown): number | null {
  const id = readAsNumber(chuansongId);
  return id === 0 || Number.isNaN(id) ? null : id;
}

/** The record to save, or null when the guard refuses the input. */
export function newMarkingImage(
  chuansongId: unknown,
  objectKey: unknown,
  publicUrl: unknown,
  fileName: unknown,
): MarkingImage | null {
  const id = handOffId(chuansongId);
  if (id === null || countsAsFalse(objectKey) || countsAsFalse(publicUrl)) return null;
  const key = textForm(objectKey);
  return {
    id: `${textForm(id)}_${key}`,
    chuansongId: id,
    objectKey: key,
    publicUrl: textForm(publicUrl),
    fileName: countsAsFalse(fileName) ? '' : textForm(fileName),
    lastModified: isoNow(),
    savedAt: Date.now(),
  };
}

/** Oldest save first; the sort is stable, so equal times keep their order. */
export function byLastModified(records: MarkingImage[]): MarkingImage[] {
  return records.sort((a, b) => timeForOrder(a.lastModified) - timeForOrder(b.lastModified));
}

export function storeMarkingImages({ withStore }: Connection): MarkingImageOps {
  return {
    async saveMarkingImage(chuansongId, objectKey, publicUrl, fileName) {
      const record = newMarkingImage(chuansongId, objectKey, publicUrl, fileName);
      if (!record) return false;
      await withStore(STORES.markingImages, 'readwrite', (store) => {
        store.put(record);
      });
      return true;
    },
    async listMarkingImages(chuansongId) {
      const id = handOffId(chuansongId);
      if (id === null) return [];
      const records = await withStore(STORES.markingImages, 'readonly', async (store) => {
        if (store.indexNames.contains(MARKING_IMAGE_INDEX)) {
          return requestResult(store.index(MARKING_IMAGE_INDEX).getAll(id));
        }
        // A store left without its index still lists, by a walk over every record.
        const all = (await requestResult(store.getAll())) as MarkingImage[];
        return all.filter((record) => record.chuansongId === id);
      });
      return byLastModified((records ?? []) as MarkingImage[]);
    },
  };
}

export function memoryMarkingImages(memDb: MemoryDb): MarkingImageOps {
  const maps = memDb.markingImages;
  return {
    async saveMarkingImage(chuansongId, objectKey, publicUrl, fileName) {
      const record = newMarkingImage(chuansongId, objectKey, publicUrl, fileName);
      if (!record) return false;
      maps.set(record.id, record);
      return true;
    },
    async listMarkingImages(chuansongId) {
      const id = handOffId(chuansongId);
      if (id === null) return [];
      return byLastModified(maps.values().filter((record) => readAsNumber(record.chuansongId) === id));
    },
  };
}
