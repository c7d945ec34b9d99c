// The records kept by the local database "NerrinDb", one type per stored kind.

/** A key the store accepts as given by a caller (number, text, date, array, binary). */
export type StoreKey = IDBValidKey;

/**
 * A marking hand-off as the application layer serialises it. Stored whole and
 * returned whole; the database itself reads or writes only the named fields.
 */
export interface Portal {
  TempName?: string | number;
  识别码?: number | string;
  传送人id?: number | string;
  开始?: string;
  级部?: string;
  传送至?: string;
  [field: string]: unknown;
}

/** A snapshot of the marking (yuejuan) data, kept in `snapshots` by `csId`. */
export interface MarkingSnapshot {
  csId: string;
  json: string;
  savedAt: number;
}

/** The roster of one identification code, kept in `studentMaps` under "map_<code>". */
export interface StudentMap {
  key: string;
  json: unknown;
  savedAt: number;
}

/** One entry of the application layer's local-storage service, kept in `studentMaps`. */
export interface KeyValueItem {
  key: string;
  value: unknown;
  savedAt: number;
}

/** The caller's description of a queued photo, stored unchanged. */
export type PendingUploadMeta = object;

/** A captured photo waiting for its upload, kept in `pendingUploads`. */
export interface PendingUpload {
  id: number;
  blob: Blob;
  meta: PendingUploadMeta;
  createdAt: number;
}

/** One uploaded marking image of a hand-off, kept in `markingImages`. */
export interface MarkingImage {
  id: string;
  chuansongId: number;
  objectKey: string;
  publicUrl: string;
  fileName: string;
  lastModified: string;
  savedAt: number;
}
