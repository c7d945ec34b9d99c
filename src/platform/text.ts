/** Line breaking of text measured on a drawing surface. */

/**
 * Breaks text into lines character by character (whole code points): a
 * character joins the current line unless the line already holds one and
 * would then be wider than `maxWidth` as `measureLine` measures it.
 *
 * With `measureChar`, lines are first estimated from the summed widths of
 * their characters and measured whole only once the estimate comes within
 * `margin` of the limit, which keeps long texts from being measured once per
 * character while breaking where the whole-line measure says.
 */
export function wrapText(
  text: string,
  maxWidth: number,
  measureLine: (line: string) => number,
  measureChar?: (ch: string) => number,
  margin = 0,
): string[] {
  const lines: string[] = [];
  const safeWidth = maxWidth - margin;
  let line = '';
  let estimate = 0;
  for (const ch of text) {
    const charWidth = measureChar ? measureChar(ch) : 0;
    if (line === '') {
      line = ch;
      estimate = charWidth;
      continue;
    }
    const candidate = line + ch;
    const candidateEstimate = estimate + charWidth;
    const fits = measureChar && candidateEstimate < safeWidth ? true : measureLine(candidate) <= maxWidth;
    if (fits) {
      line = candidate;
      estimate = candidateEstimate;
    } else {
      lines.push(line);
      line = ch;
      estimate = charWidth;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
