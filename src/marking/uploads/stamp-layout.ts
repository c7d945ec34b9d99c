/** Layout rules of the score stamp, kept free of the canvas so they can be tabled. */
import { wrapText } from '../../platform/text';

export interface StampLayout {
  mainFontPx: number;
  commentFontPx: number;
  left: number;
  top: number;
  /** Step after the title and after the score line. */
  mainStep: number;
  /** Step after each comment line. */
  commentStep: number;
  commentMaxWidth: number;
  mainFont: string;
  commentFont: string;
}

export function stampLayout(width: number, height: number): StampLayout {
  const mainFontPx = Math.max(24, Math.floor(width / 20));
  const commentFontPx = Math.max(20, Math.floor(mainFontPx * 0.8));
  return {
    mainFontPx,
    commentFontPx,
    left: Math.floor(width / 20),
    top: Math.floor(height / 20),
    mainStep: mainFontPx * 1.3,
    commentStep: commentFontPx * 1.3,
    commentMaxWidth: width * 0.8,
    mainFont: `bold ${mainFontPx}px sans-serif`,
    commentFont: `${commentFontPx}px sans-serif`,
  };
}

/**
 * The score as a number: a numeric text reads as its number; absent, empty or
 * anything that reads as no finite number stands as 0, so the stamp never
 * shows "NaN".
 */
function readScore(score: unknown): number {
  if (score === undefined || score === null || score === '') return 0;
  const n = typeof score === 'number' ? score : Number(score);
  return Number.isFinite(n) ? n : 0;
}

/**
 * "得分：" and the score with one decimal. toFixed rounds from the number's
 * exact binary value and takes ties away from zero (1.25 → 1.3), which is the
 * rule wanted here.
 */
export function scoreLine(score: unknown): string {
  return `得分：${readScore(score).toFixed(1)}`;
}

export function commentText(comment: unknown): string {
  const text = comment === undefined || comment === null ? '' : String(comment);
  return text.trim() === '' ? 'No Comment' : text;
}

/**
 * Wraps by characters: a character that would make the line wider than
 * `maxWidth` starts a new line, unless it is the first of the comment. Line
 * breaks and tabs measure and draw as spaces, as the canvas renders them. A
 * character outside the basic plane is kept whole rather than split into its
 * two halves.
 */
export function wrapComment(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines = wrapText(text.replace(/[\t\n\f\r]/g, ' '), maxWidth, measure);
  return lines.length > 0 ? lines : [''];
}
