// Name, version and stores of the device database, and its upgrade step.

export const DB_NAME = 'NerrinDb';
export const DB_VERSION = 8;

export const STORES = {
  portals: 'portals',
  snapshots: 'snapshots',
  studentMaps: 'studentMaps',
  pendingUploads: 'pendingUploads',
  markingImages: 'markingImages',
} as const;

export type StoreName = (typeof STORES)[keyof typeof STORES];

/** Where each store finds a record's key; the memory twin files records by the same fields. */
export const KEY_PATHS = {
  portals: 'TempName',
  snapshots: 'csId',
  studentMaps: 'key',
  pendingUploads: 'id',
  markingImages: 'id',
} as const satisfies Record<StoreName, string>;

export const MARKING_IMAGE_INDEX = 'chuansongId';

/**
 * Brings a database created at any earlier version (or none) to the current
 * layout. Portals and snapshots are rebuilt empty; the rosters and items, the
 * photo queue (with its id counter) and the marking-image index keep their
 * records. Throws on the first failing step so the caller aborts the upgrade.
 */
export function upgradeSchema(db: IDBDatabase, tx: IDBTransaction): void {
  const names = db.objectStoreNames;
  for (const name of [STORES.portals, STORES.snapshots]) {
    if (names.contains(name)) {
      try {
        db.deleteObjectStore(name);
      } catch {
        // A store that cannot be deleted makes the create below fail, which aborts.
      }
    }
    db.createObjectStore(name, { keyPath: KEY_PATHS[name] });
  }
  if (!names.contains(STORES.studentMaps)) {
    db.createObjectStore(STORES.studentMaps, { keyPath: KEY_PATHS.studentMaps });
  }
  if (!names.contains(STORES.pendingUploads)) {
    db.createObjectStore(STORES.pendingUploads, { keyPath: KEY_PATHS.pendingUploads, autoIncrement: true });
  }
  const images = names.contains(STORES.markingImages)
    ? tx.objectStore(STORES.markingImages)
    : db.createObjectStore(STORES.markingImages, { keyPath: KEY_PATHS.markingImages });
  // An older store without its index would make every listing fail for good.
  if (!images.indexNames.contains(MARKING_IMAGE_INDEX)) {
    images.createIndex(MARKING_IMAGE_INDEX, MARKING_IMAGE_INDEX, { unique: false });
  }
}
