/**
 * The numbers the writer gives cell styles. It numbers each distinct style
 * (told apart by its JSON text) in the order it first meets it while writing
 * the sheets in workbook order, row by row and left to right, after its own
 * two built-in formats. A cell may carry that number in place of its style
 * object, which spares the writer turning the style into text again for every
 * cell; the cell where a style is first met must still carry the object, so
 * that the writer records the style there.
 */
export class StyleNumbers {
  private readonly byKey = new Map<string, number>([['{}', 2]]);
  private next = 3;

  /** The style's number; `first` when the writer records it at this meeting. */
  meet(style: object): { index: number; first: boolean } {
    const key = JSON.stringify(style);
    const known = this.byKey.get(key);
    if (known !== undefined) return { index: known, first: false };
    const index = this.next++;
    this.byKey.set(key, index);
    return { index, first: true };
  }
}
