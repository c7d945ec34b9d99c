/** Pure rules of the HTML-to-JPEG renderer: options and sizes. */
import { positiveOr, readNumber } from '../../platform/values';

/** Render options; every field optional, unreadable values take the default. */
export interface RenderOptions {
  /** Picture width in layout pixels (numeric text counts); default 720. */
  width?: number | string;
  /** Margin on all four sides in layout pixels (any finite number); default 18. */
  padding?: number;
  /** Font size in layout pixels, or a text such as "16px"; default 18. */
  fontSize?: number | string;
  /** Below 4 a multiple of the font size, else pixels ("24px" counts); default 1.7. */
  lineHeight?: number | string;
  /** JPEG quality in (0, 1]; default 0.9. */
  quality?: number;
  /** Upper bound of the pixel scale; default 2. */
  maxScale?: number;
}

export interface RenderSettings {
  width: number;
  padding: number;
  fontSize: number;
  /** Line height in layout pixels. */
  lineHeight: number;
  quality: number;
  maxScale: number;
  contentWidth: number;
  font: string;
}

const FONT_FAMILY = 'Arial, Microsoft YaHei, sans-serif';

/** A number, or the leading number of a text ("16px" gives 16). */
function readLeadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/** Only a number counts here; a numeric text takes the default like any other text. */
function numberOr(value: unknown, accept: (n: number) => boolean, fallback: number): number {
  return typeof value === 'number' && accept(value) ? value : fallback;
}

export function readRenderOptions(options: RenderOptions | null | undefined): RenderSettings {
  // the application layer may hand in anything: read every field as unknown
  const o: { [K in keyof RenderOptions]?: unknown } = options && typeof options === 'object' ? options : {};
  const width = positiveOr(readNumber(o.width), 720);
  const padding = numberOr(o.padding, Number.isFinite, 18);
  const fontSize = positiveOr(readLeadingNumber(o.fontSize), 18);
  const lineHeightValue = positiveOr(readLeadingNumber(o.lineHeight), 1.7);
  const quality = numberOr(o.quality, (n) => n > 0 && n <= 1, 0.9);
  const maxScale = numberOr(o.maxScale, (n) => n > 0, 2);
  return {
    width,
    padding,
    fontSize,
    lineHeight: lineHeightValue < 4 ? fontSize * lineHeightValue : lineHeightValue,
    quality,
    maxScale,
    contentWidth: Math.max(1, width - 2 * padding),
    font: `${fontSize}px ${FONT_FAMILY}`,
  };
}

/** The pixel scale: the display's ratio (1 when none), capped at `maxScale`. */
export function renderScale(devicePixelRatio: number | undefined, maxScale: number): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(ratio, maxScale);
}

/** Runs of white space (no-break and ideographic spaces included) become one blank; trimmed. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export type LayoutBlock<Image = unknown> =
  | { kind: 'text'; lines: string[]; height: number }
  | { kind: 'image'; image: Image; width: number; height: number }
  | { kind: 'space'; height: number };

const BLOCK_GAP = 6;
const TEXT_TAIL = 8;
const IMAGE_TAIL = 10;

export function textBlockHeight(lineCount: number, lineHeight: number): number {
  return Math.max(lineHeight, lineCount * lineHeight) + TEXT_TAIL;
}

/**
 * Draw size of an image: never enlarged, scaled down to the content width.
 * A width fit, not the long-edge fit of the photo roads: a tall image keeps
 * its full height, and the width is the content width as it stands, unrounded.
 */
export function imageDrawSize(
  naturalWidth: number,
  naturalHeight: number,
  contentWidth: number,
): { width: number; height: number } {
  const w = Math.min(contentWidth, naturalWidth);
  // halves round up, as Math.round does for positive values
  const h = Math.max(1, Math.round((naturalHeight * w) / Math.max(1, naturalWidth)));
  return { width: w, height: h };
}

/**
 * Height the blocks take on the picture. An image advances the pen by its
 * height plus 10, so it reserves that much (reserving only height plus the
 * gap of 6 would cut off the last image when the padding is small).
 */
function contentHeight(blocks: readonly LayoutBlock[]): number {
  let total = 0;
  for (const block of blocks) {
    total += block.kind === 'image' ? block.height + IMAGE_TAIL : block.height + BLOCK_GAP;
  }
  return total;
}

export function surfaceSize(
  settings: Pick<RenderSettings, 'width' | 'padding'>,
  blocks: readonly LayoutBlock[],
  scale: number,
): { width: number; height: number } {
  return {
    width: Math.max(1, Math.ceil(settings.width * scale)),
    height: Math.max(1, Math.ceil((2 * settings.padding + contentHeight(blocks)) * scale)),
  };
}

/**
 * The longest side the browsers' JPEG encoders (libjpeg's limit) write; a
 * taller surface comes back cut short, or as no picture at all.
 */
export const JPEG_MAX_SIDE = 65_500;

/**
 * Scales to try for the surface, best first. Above 1 the display's scale is
 * lowered so that the surface stays within what JPEG can hold, then lowered
 * in steps that each halve the pixel count, for browsers whose canvas limit
 * is smaller; 1 comes last. A scale of 1 or below is tried alone, as it is.
 */
export function surfaceScales(
  settings: Pick<RenderSettings, 'width' | 'padding'>,
  blocks: readonly LayoutBlock[],
  ideal: number,
): number[] {
  if (ideal <= 1) return [ideal];
  const longest = Math.max(settings.width, 2 * settings.padding + contentHeight(blocks));
  // One pixel short of the limit, so the rounding up of the size cannot pass it.
  const first = Math.min(ideal, (JPEG_MAX_SIDE - 1) / longest);
  const scales: number[] = [];
  for (let scale = first; scale > 1; scale /= Math.SQRT2) scales.push(scale);
  scales.push(1);
  return scales;
}

/** Where each line and image lands, in layout pixels, in painting order. */
type PaintStep<Image = unknown> =
  | { kind: 'line'; text: string; x: number; y: number }
  | { kind: 'image'; image: Image; x: number; y: number; width: number; height: number };

export function paintSteps<Image>(blocks: readonly LayoutBlock<Image>[], padding: number, lineHeight: number) {
  const steps: PaintStep<Image>[] = [];
  let y = padding;
  for (const block of blocks) {
    if (block.kind === 'text') {
      for (const text of block.lines) {
        steps.push({ kind: 'line', text, x: padding, y });
        y += lineHeight;
      }
      y += TEXT_TAIL;
    } else if (block.kind === 'image') {
      steps.push({ kind: 'image', image: block.image, x: padding, y, width: block.width, height: block.height });
      y += block.height + IMAGE_TAIL;
    } else {
      y += block.height;
    }
  }
  return { steps, end: y };
}
