// Index of uploaded marking images per hand-off, in `markingImages`.

import type { MarkingImage } from './records';
import { MARKING_IMAGE_INDEX } from './schema';
import type { Table } from './tables';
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
function byLastModified(records: MarkingImage[]): MarkingImage[] {
  return records.sort((a, b) => timeForOrder(a.lastModified) - timeForOrder(b.lastModified));
}

export function markingImageOps(table: Table<MarkingImage>): MarkingImageOps {
  return {
    async saveMarkingImage(chuansongId, objectKey, publicUrl, fileName) {
      const record = newMarkingImage(chuansongId, objectKey, publicUrl, fileName);
      if (!record) return false;
      await table.put(record);
      return true;
    },
    async listMarkingImages(chuansongId) {
      const id = handOffId(chuansongId);
      if (id === null) return [];
      return byLastModified(await table.getAllByIndex(MARKING_IMAGE_INDEX, id));
    },
  };
}
