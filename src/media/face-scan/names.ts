/** Plain rules of the batch registration: which entries are photos, whose they are, what is sent. */

export const NOT_A_STUDENT_NUMBER = '文件名须为学号';
export const ZIP_LIBRARY_UNAVAILABLE = '压缩组件加载失败';
export const NOT_A_ZIP = '不是有效的zip压缩包';
/** A hostile or mistaken archive: more entries than a batch takes. */
export const TOO_MANY_ENTRIES = '压缩包文件过多';
/** A photo (a batch entry, a picked or posted one) with more pixels than the page decodes. */
export const PHOTO_TOO_LARGE = '照片过大';
/** An entry whose bytes cannot be taken out of the archive: damaged, cut, encrypted or packed by an unknown method. */
export const ENTRY_UNREADABLE = '压缩包内照片无法读取';

/** Entries an archive may hold for a batch to open it (folders and other files included). */
export const MAX_ARCHIVE_ENTRIES = 10_000;
/** Uncompressed bytes one photo entry may declare or unpack to. */
export const MAX_PHOTO_BYTES = 64 * 1024 * 1024;

const PHOTO_NAME = /\.(jpe?g|png)$/i;

export function isPhotoEntry(name: string, dir: boolean): boolean {
  return !dir && PHOTO_NAME.test(name);
}

/** Full names compared by UTF-16 code units: "10.jpg" before "9.jpg", "B/1.jpg" before "a/1.jpg". */
export function compareEntryNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The student number of an entry: its base name without the last extension,
 * read as a leading decimal whole number (blanks and one sign allowed, digits
 * up to the first other character). Null when there is none, when it is 0 or
 * negative, or when it is too large to be held exactly (it would register the
 * face under another student).
 */
export function studentNumberOf(fullName: string): number | null {
  const base = fullName.slice(fullName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot >= 0 ? base.slice(0, dot) : base;
  const match = /^\s*([+-]?)(\d+)/.exec(stem);
  if (!match || match[1] === '-') return null;
  const value = Number(match[2]);
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}

export interface RegistrationFields {
  sb?: unknown;
  uid?: unknown;
  source?: unknown;
  consentBy?: unknown;
}

/** The registration body: keys in the service's order; a value not given at all is left out. */
export function registrationBody(fields: RegistrationFields, studentId: number, imageBase64: string): string {
  const consent = fields.consentBy;
  return JSON.stringify({
    Sb: fields.sb,
    Uid: fields.uid,
    StudentId: studentId,
    ImageBase64: imageBase64,
    Source: fields.source,
    ConsentBy: consent === undefined || consent === null || consent === '' ? '' : consent,
  });
}

/** Parses a service answer; text that is not JSON counts as none. */
export function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/** The error of one registration, or null when the face was registered. */
export function registrationError(status: number, body: unknown): string | null {
  if (status >= 200 && status <= 299 && field(body, 'success')) return null;
  const error = field(body, 'error');
  return error !== undefined && error !== null && error !== '' ? String(error) : `HTTP ${status}`;
}

export interface BatchAnswer {
  total: number;
  ok: number;
  fail: number;
  cancelled: boolean;
  error?: string;
}

export function batchAnswer(answer: BatchAnswer): string {
  const { total, ok, fail, cancelled, error } = answer;
  return JSON.stringify(error === undefined ? { total, ok, fail, cancelled } : { total, ok, fail, cancelled, error });
}

/** The answer of a photo posting from the service's status and text. */
export function capturePutAnswer(status: number, text: string): string {
  const body = parseJsonOrNull(text);
  if (status < 200 || status > 299) {
    const message = field(body, 'message');
    const error = typeof message === 'string' && message !== '' ? message : `上传失败 HTTP ${status}`;
    return JSON.stringify({ ok: false, error });
  }
  const publicUrl = field(body, 'publicUrl');
  return publicUrl !== undefined && publicUrl !== null && publicUrl !== ''
    ? JSON.stringify({ ok: true, publicUrl })
    : JSON.stringify({ ok: false, error: '上传返回异常' });
}
