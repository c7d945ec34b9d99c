// The local database `nerrinDb`: 26 operations over the device's IndexedDB
// database "NerrinDb", each served from memory once the device's store fails.

import { createConnection, type FactoryLookup } from './connection';
import { shouldDegradeToMemory, warnMemoryMode } from './fallback';
import { type ItemOps, itemOps } from './items';
import { type MarkingImageOps, markingImageOps } from './marking-images';
import { createMemoryDb, memoryTables } from './memory';
import { type PendingUploadOps, pendingUploadOps } from './pending-uploads';
import { dumpFromMemory, dumpFromStore, type PortalOps, portalOps } from './portals';
import { type SnapshotOps, snapshotOps } from './snapshots';
import { storeTables, type Tables } from './tables';

export type {
  KeyValueItem,
  MarkingImage,
  MarkingSnapshot,
  PendingUpload,
  PendingUploadMeta,
  Portal,
  StoreKey,
  StudentMap,
} from './records';

/** The global `nerrinDb`: exactly these 26 operations. */
export interface NerrinDb extends ItemOps, PortalOps, SnapshotOps, PendingUploadOps, MarkingImageOps {
  /** Opens the database (upgrading it when needed); succeeds also when memory takes over. */
  init(): Promise<void>;
}

/** The operation names in the order the global publishes them. */
const NERRIN_DB_OPERATIONS = [
  'init',
  'setItem',
  'getItem',
  'removeItem',
  'getAllKeys',
  'saveStudentMap',
  'getStudentMap',
  'dumpAllPortals',
  'savePortal',
  'savePortalFromJson',
  'getPortalById',
  'getPortalByTemp',
  'deletePortal',
  'updatePortalMeta',
  'updatePortalMetaByTemp',
  'listPortals',
  'saveYuejuanJson',
  'getYuejuanJson',
  'deleteSnapshot',
  'deleteOldYuejuanJson',
  'savePendingUpload',
  'getAllPendingUploads',
  'getPendingUpload',
  'deletePendingUpload',
  'saveMarkingImage',
  'listMarkingImages',
] as const satisfies readonly (keyof NerrinDb)[];

export interface NerrinDbOptions {
  /** Where to find the keyed object store; the page's `indexedDB` by default. */
  indexedDB?: FactoryLookup;
}

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/** The 26 operations over one set of tables: the store's or the memory twin's. */
function operations(init: () => Promise<void>, tables: Tables, dumpAllPortals: () => Promise<void>): NerrinDb {
  return {
    init,
    ...itemOps(tables.studentMaps),
    ...portalOps(tables.portals, dumpAllPortals),
    ...snapshotOps(tables.snapshots),
    ...pendingUploadOps(tables.pendingUploads),
    ...markingImageOps(tables.markingImages),
  };
}

/**
 * A fresh database object with its own shared open, memory flag and memory
 * maps. Nothing is opened until an operation needs the store.
 */
export function createNerrinDb(options: NerrinDbOptions = {}): NerrinDb {
  const connection = createConnection(options.indexedDB ?? (() => globalThis.indexedDB));
  const storeApi = storeTables(connection);
  const realApi = operations(
    async () => {
      await connection.openDb();
    },
    storeApi,
    dumpFromStore(storeApi.portals),
  );
  const memDb = createMemoryDb();
  const memApi = operations(async () => {}, memoryTables(memDb), dumpFromMemory(memDb.portals));

  let memoryMode = false;
  const enterMemoryMode = (reason: unknown) => {
    if (memoryMode) return;
    memoryMode = true;
    warnMemoryMode(reason);
  };

  const wrapper: Record<string, AnyOperation> = {};
  for (const name of NERRIN_DB_OPERATIONS) {
    const real = realApi[name] as AnyOperation;
    const memory = memApi[name] as AnyOperation;
    wrapper[name] = async (...args: unknown[]) => {
      if (memoryMode) return memory(...args);
      try {
        return await real(...args);
      } catch (err) {
        if (!shouldDegradeToMemory(err)) throw err;
        enterMemoryMode(err);
        return memory(...args);
      }
    };
  }
  return wrapper as unknown as NerrinDb;
}
