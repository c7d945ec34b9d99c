// The local database script: installs `nerrinDb`, opening nothing until a call needs it.
import { createNerrinDb, type NerrinDb } from '../store/index';

// The record types, by name, for the screens that read them.
export type {
  KeyValueItem,
  MarkingImage,
  MarkingSnapshot,
  NerrinDb,
  PendingUpload,
  PendingUploadMeta,
  Portal,
  StoreKey,
  StudentMap,
} from '../store/index';

declare global {
  interface Window {
    /** The local database of the app edition. */
    nerrinDb: NerrinDb;
  }
}

window.nerrinDb = createNerrinDb();
