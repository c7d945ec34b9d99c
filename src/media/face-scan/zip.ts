/** Batch face registration from a ZIP archive of photos named by student number. */
import { invokeAwaited } from '../../platform/callback';
import { exceedsPixelBudget, imageHeaderSize } from '../../platform/image-size';
import { scriptLoader } from '../../platform/script';
import { messageOrText, positiveOr } from '../../platform/values';
import { type ArchiveEntry, listArchive, readEntry } from './archive';
import { photoToBase64 } from './compress';
import {
  batchAnswer,
  compareEntryNames,
  ENTRY_UNREADABLE,
  isPhotoEntry,
  MAX_ARCHIVE_ENTRIES,
  MAX_PHOTO_BYTES,
  NOT_A_STUDENT_NUMBER,
  NOT_A_ZIP,
  PHOTO_TOO_LARGE,
  parseJsonOrNull,
  type RegistrationFields,
  registrationBody,
  registrationError,
  studentNumberOf,
  TOO_MANY_ENTRIES,
  ZIP_LIBRARY_UNAVAILABLE,
} from './names';
import { clearInput, FACE_PHOTO_KB, firstFile } from './photo';
import { postJsonText } from './post';

/** The ZIP library's script, beside the screens' library's other scripts. */
const ZIP_LIBRARY_PATH = '_content/Velmora.SharedUi/scripts/jszip.min.js';

/** The ZIP library the page loads; the batch reads archives itself, within bounds the library does not keep. */
interface ZipLibrary {
  loadAsync(data: Blob): Promise<unknown>;
}

function zipLibrary(): ZipLibrary | null {
  const lib = (globalThis as { JSZip?: ZipLibrary }).JSZip;
  return lib && typeof lib.loadAsync === 'function' ? lib : null;
}

// Each call that finds the library missing appends an element of its own,
// without an id, and the element stays in the page also when it fails.
const loadZipLibrary = scriptLoader({
  present: () => zipLibrary() !== null,
  src: () => new URL(ZIP_LIBRARY_PATH, document.baseURI).href,
  what: 'ZIP library',
  shareOverlapping: false,
  removeFailed: false,
});

/** Puts the ZIP library on the page when missing; true once it is there, rejects when its script fails to load. */
export async function fsLoadZipLib(): Promise<boolean> {
  await loadZipLibrary();
  return zipLibrary() !== null;
}

/** Registers one photo entry; answers its error, or null when the face was registered. */
async function registerEntry(
  archive: Blob,
  entry: ArchiveEntry,
  studentId: number,
  url: string,
  fields: RegistrationFields,
  maxKB: number,
): Promise<string | null> {
  const read = await readEntry(archive, entry, MAX_PHOTO_BYTES);
  if (read.kind === 'too-big') return PHOTO_TOO_LARGE;
  if (read.kind === 'unreadable') return ENTRY_UNREADABLE;
  const bytes = read.bytes;
  // The header refuses most oversized photos at once; the decoder's own size decides before any pixel is decoded.
  if (exceedsPixelBudget(imageHeaderSize(bytes))) return PHOTO_TOO_LARGE;
  const photo = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const base64 = await photoToBase64(photo, maxKB);
  const response = await postJsonText(url, registrationBody(fields, studentId, base64));
  return registrationError(response.status, parseJsonOrNull(await response.text()));
}

/** Registers each photo of the chosen ZIP under its student number, awaiting `FsBatchProgress` after each (false stops); answers the JSON text {total, ok, fail, cancelled} with an error field when the archive cannot be used. */
export async function fsBatchRegisterZip(
  inputId: string,
  url: string,
  sb: unknown,
  uid: unknown,
  source: unknown,
  progress: unknown,
  maxKB?: number,
  consentBy?: unknown,
): Promise<string> {
  const empty = { total: 0, ok: 0, fail: 0, cancelled: false };
  const chosen = firstFile(inputId);
  if (!chosen) return batchAnswer(empty);
  clearInput(chosen.input);
  try {
    if (!(await fsLoadZipLib())) return batchAnswer({ ...empty, error: ZIP_LIBRARY_UNAVAILABLE });
  } catch {
    return batchAnswer({ ...empty, error: ZIP_LIBRARY_UNAVAILABLE });
  }
  let entries: ArchiveEntry[];
  try {
    const listing = await listArchive(chosen.file, MAX_ARCHIVE_ENTRIES);
    if (listing.kind === 'too-many') return batchAnswer({ ...empty, error: TOO_MANY_ENTRIES });
    if (listing.kind === 'not-a-zip') return batchAnswer({ ...empty, error: NOT_A_ZIP });
    entries = listing.entries;
  } catch {
    return batchAnswer({ ...empty, error: NOT_A_ZIP });
  }
  // Every record counts, two of one name included; equal names keep their directory order.
  const photos = entries.filter((e) => isPhotoEntry(e.name, e.dir)).sort((a, b) => compareEntryNames(a.name, b.name));
  const fields: RegistrationFields = { sb, uid, source, consentBy };
  const budget = positiveOr(maxKB, FACE_PHOTO_KB);
  let ok = 0;
  let fail = 0;
  let cancelled = false;
  for (const entry of photos) {
    const name = entry.name;
    const studentId = studentNumberOf(name);
    let error: string | null;
    if (studentId === null) {
      error = NOT_A_STUDENT_NUMBER;
    } else {
      try {
        error = await registerEntry(chosen.file, entry, studentId, url, fields, budget);
      } catch (failure) {
        error = messageOrText(failure);
      }
    }
    if (error === null) ok += 1;
    else fail += 1;
    let answer: unknown;
    try {
      answer = await invokeAwaited(progress, 'FsBatchProgress', name, error === null, error);
    } catch {
      answer = false;
    }
    if (answer === false) {
      cancelled = true;
      break;
    }
  }
  return batchAnswer({ total: photos.length, ok, fail, cancelled });
}
