/** A value as text: missing gives empty text; records and lists become their JSON, never a raw cell. */
export function toCellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/** A value for a cell of its own type: numbers, booleans and dates stay; anything else is text. */
export function toCellValue(value: unknown): string | number | boolean | Date {
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  return toCellText(value);
}
