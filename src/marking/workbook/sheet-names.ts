/**
 * Sheet-name rules shared by every workbook the marking toolkit writes.
 * Spreadsheet programs allow at most 31 UTF-16 code units, refuse seven
 * characters, and compare names without regard to letter case.
 */

/** Longest sheet name spreadsheet programs accept, in UTF-16 code units. */
const SHEET_NAME_MAX = 31;

const FORBIDDEN = /[\\/?*[\]:]/g;

/** Replaces each of \ / ? * [ ] : by "_". */
export function replaceForbiddenSheetChars(name: string): string {
  return name.replace(FORBIDDEN, '_');
}

/**
 * The first `max` UTF-16 code units of `name`, one fewer when the cut would
 * leave half of a surrogate pair at the end (a lone surrogate makes the
 * workbook's XML invalid).
 */
export function cutSheetName(name: string, max: number = SHEET_NAME_MAX): string {
  if (name.length <= max) return name;
  const end = Math.max(0, max);
  const last = name.charCodeAt(end - 1);
  const cut = last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
  return name.slice(0, cut);
}

/** Names already given in one workbook, compared as spreadsheet programs do. */
export class SheetNameSet {
  private readonly keys = new Set<string>();

  private static key(name: string): string {
    return name.toLowerCase();
  }

  has(name: string): boolean {
    return this.keys.has(SheetNameSet.key(name));
  }

  add(name: string): void {
    this.keys.add(SheetNameSet.key(name));
  }

  /**
   * `base` when no earlier sheet bears it, else the first of base(2), base(3), …
   * that is free, the base cut so each candidate stays within 31. The chosen
   * name is recorded.
   */
  claim(base: string): string {
    let name = cutSheetName(base);
    for (let k = 2; this.has(name); k++) {
      const suffix = `(${k})`;
      name = cutSheetName(base, SHEET_NAME_MAX - suffix.length) + suffix;
    }
    this.add(name);
    return name;
  }
}

/** A name that is absent, empty, zero or false counts as missing. */
export function isMissingName(name: unknown): boolean {
  return !name;
}

/**
 * A sheet's safe, unique name: the given name (or `fallback` when missing),
 * forbidden characters replaced, trimmed, `fallback` when nothing is left,
 * cut to 31 and made unique within `used`.
 */
export function makeSafeName(name: unknown, fallback: string, used: SheetNameSet): string {
  const raw = isMissingName(name) ? fallback : String(name);
  const cleaned = replaceForbiddenSheetChars(raw).trim();
  return used.claim(cleaned === '' ? fallback : cleaned);
}
