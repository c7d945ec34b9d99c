import { encodeJpegDataUrl, fillWhite, isJpegDataUrl, makeSurface, shrinkCanvas } from '../../platform/canvas';
import { loadImageWithinBudget, TOO_LARGE } from '../../platform/image';
import { blobImageSize, exceedsPixelBudget } from '../../platform/image-size';
import { wrapText } from '../../platform/text';
import {
  collapseWhiteSpace,
  imageDrawSize,
  type LayoutBlock,
  paintSteps,
  type RenderOptions,
  type RenderSettings,
  readRenderOptions,
  renderScale,
  surfaceScales,
  surfaceSize,
  textBlockHeight,
} from './render-layout';

const SKIPPED = new Set(['script', 'style']);
const BLOCK_ELEMENTS = new Set([
  'p',
  'div',
  'section',
  'article',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'tr',
  'ul',
  'ol',
  'li',
]);
const BLOCK_SPACE = 6;
const TEXT_COLOR = '#111827';

/**
 * How long one image may take to be fetched and loaded. One slow server of a
 * third-party image must not stall the picture: past this wait the image is
 * left out, as one that fails is.
 */
export const renderTimings = { imageWaitMs: 20_000 };

/** What one call holds until it returns: the images it loaded and the object URLs of fetched bodies. */
interface Held {
  images: HTMLImageElement[];
  objectUrls: string[];
}

type Block = LayoutBlock<HTMLImageElement>;

/**
 * The image's source to decode: the bytes of a data URL, or of any other
 * address fetched without credentials, handed over as an object URL (the
 * same bytes as a data URL, without the base64 round trip), so that their
 * header is read before anything decodes them; or the address itself when
 * the fetch fails (then decoded in anonymous mode, so a server without CORS
 * loses only its own image instead of tainting the picture). Null leaves the
 * image out: no source, empty, too many pixels, or out of time.
 */
async function decodableSource(
  src: string,
  held: Held,
  signal: AbortSignal,
): Promise<{ url: string; anonymous: boolean } | null> {
  if (src === '') return null;
  const inline = /^data:/i.test(src);
  let address: string;
  try {
    address = inline ? src : new URL(src, document.baseURI).href;
  } catch {
    return null; // an address that cannot be read costs only its own image
  }
  const fallback = () => (signal.aborted ? null : { url: address, anonymous: !inline });
  let blob: Blob;
  try {
    const response = await fetch(address, { mode: 'cors', credentials: 'omit', signal });
    if (!response.ok) return fallback();
    blob = await response.blob();
  } catch {
    return fallback();
  }
  if (blob.size === 0 || exceedsPixelBudget(await blobImageSize(blob))) return null;
  const objectUrl = URL.createObjectURL(blob);
  held.objectUrls.push(objectUrl);
  return { url: objectUrl, anonymous: false };
}

/**
 * The loaded image, held for release; null when it cannot be loaded in time,
 * or when it has more pixels than the page decodes (an element's pixels are
 * decoded only when it is drawn, so its size is known before that).
 */
async function loadImage(
  source: { url: string; anonymous: boolean },
  held: Held,
  signal: AbortSignal,
): Promise<HTMLImageElement | null> {
  let element: HTMLImageElement | typeof TOO_LARGE;
  try {
    element = await loadImageWithinBudget(source.url, source.anonymous, signal);
  } catch {
    return null;
  }
  if (element === TOO_LARGE) return null;
  held.images.push(element);
  return element;
}

async function imageBlock(img: Element, settings: RenderSettings, held: Held): Promise<Block | null> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), renderTimings.imageWaitMs);
  try {
    const source = await decodableSource(img.getAttribute('src') ?? '', held, deadline.signal);
    if (!source) return null;
    const element = await loadImage(source, held, deadline.signal);
    if (!element) return null;
    const naturalWidth = element.naturalWidth || element.width || settings.contentWidth;
    const naturalHeight = element.naturalHeight || element.height || naturalWidth;
    const size = imageDrawSize(naturalWidth, naturalHeight, settings.contentWidth);
    return { kind: 'image', image: element, width: size.width, height: size.height };
  } finally {
    clearTimeout(timer);
  }
}

function lineBreaker(measure: CanvasRenderingContext2D, settings: RenderSettings) {
  const charWidths = new Map<string, number>();
  const measureLine = (line: string) => measure.measureText(line).width;
  const measureChar = (ch: string) => {
    let width = charWidths.get(ch);
    if (width === undefined) {
      width = measure.measureText(ch).width;
      charWidths.set(ch, width);
    }
    return width;
  };
  // kerning and shaping move a line's width by far less than two characters
  const margin = 2 * settings.fontSize;
  return (text: string) => wrapText(text, settings.contentWidth, measureLine, measureChar, margin);
}

/** A text node's block: white space collapsed, broken into lines; nothing when no text is left. */
function appendText(blocks: Block[], raw: string, lineHeight: number, breakLines: (text: string) => string[]): void {
  const text = collapseWhiteSpace(raw);
  if (text === '') return;
  const lines = breakLines(text);
  blocks.push({ kind: 'text', lines, height: textBlockHeight(lines.length, lineHeight) });
}

/** Walks the parsed markup depth first, in document order, into blocks. */
async function walk(
  root: Node,
  settings: RenderSettings,
  breakLines: (text: string) => string[],
  held: Held,
): Promise<Block[]> {
  const blocks: Block[] = [];
  const stack: Node[] = Array.from(root.childNodes).reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === Node.TEXT_NODE) {
      appendText(blocks, node.nodeValue ?? '', settings.lineHeight, breakLines);
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const name = (node as Element).localName.toLowerCase();
    if (SKIPPED.has(name)) continue;
    if (name === 'br') {
      blocks.push({ kind: 'space', height: settings.lineHeight / 2 });
      continue;
    }
    if (name === 'img') {
      const block = await imageBlock(node as Element, settings, held);
      if (block) blocks.push(block);
      continue;
    }
    if (BLOCK_ELEMENTS.has(name) && blocks.length > 0) blocks.push({ kind: 'space', height: BLOCK_SPACE });
    const children = node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return blocks;
}

function paint(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  blocks: Block[],
  settings: RenderSettings,
  scale: number,
): void {
  fillWhite(ctx, size.width, size.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.fillStyle = TEXT_COLOR;
  ctx.font = settings.font;
  ctx.textBaseline = 'top';
  for (const step of paintSteps(blocks, settings.padding, settings.lineHeight).steps) {
    if (step.kind === 'line') ctx.fillText(step.text, step.x, step.y);
    else ctx.drawImage(step.image, step.x, step.y, step.width, step.height);
  }
}

function release(held: Held, blocks: Block[], surfaces: HTMLCanvasElement[]): void {
  for (const image of held.images) {
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
  }
  for (const url of held.objectUrls) URL.revokeObjectURL(url);
  held.images.length = 0;
  held.objectUrls.length = 0;
  blocks.length = 0;
  for (const surface of surfaces) shrinkCanvas(surface);
}

/** Draws the markup's text and images as a plain picture; "" when nothing is drawn or anything fails. */
export async function renderHtmlToJpeg(html?: string | null, options?: RenderOptions | null): Promise<string> {
  const held: Held = { images: [], objectUrls: [] };
  let blocks: Block[] = [];
  const surfaces: HTMLCanvasElement[] = [];
  try {
    const settings = readRenderOptions(options);
    const markup = html === null || html === undefined ? '' : String(html);
    const doc = new DOMParser().parseFromString(`<div>${markup}</div>`, 'text/html');
    // Measuring needs a context, not pixels.
    const measureSurface = makeSurface(1, 1);
    if (!measureSurface) return '';
    surfaces.push(measureSurface.canvas);
    const measure = measureSurface.ctx;
    measure.font = settings.font;
    blocks = await walk(doc.body, settings, lineBreaker(measure, settings), held);
    if (blocks.length === 0) return '';
    // A surface past what the browser can hold or encode gives no picture:
    // the next, smaller scale is tried, down to 1.
    for (const scale of surfaceScales(settings, blocks, renderScale(globalThis.devicePixelRatio, settings.maxScale))) {
      const size = surfaceSize(settings, blocks, scale);
      const surface = makeSurface(size.width, size.height);
      // No surface at this size: tried again smaller, while there is a smaller scale.
      if (!surface) continue;
      surfaces.push(surface.canvas);
      try {
        paint(surface.ctx, size, blocks, settings, scale);
        const url = await encodeJpegDataUrl(surface.canvas, settings.quality);
        if (isJpegDataUrl(url)) return url;
      } catch {
        // Likewise.
      }
      shrinkCanvas(surface.canvas);
    }
    return '';
  } catch {
    return '';
  } finally {
    release(held, blocks, surfaces);
  }
}

/** Images one element of the page (itself and its content) through the renderer; "" for a missing element or when nothing is drawn. */
export async function captureElementToJpeg(
  elementId: unknown,
  _maxLongEdge?: unknown,
  quality?: unknown,
): Promise<string> {
  try {
    const element = document.getElementById(String(elementId));
    if (!element) return '';
    const width = Math.max(1, Math.ceil(element.scrollWidth || element.getBoundingClientRect().width || 720));
    return await renderHtmlToJpeg(element.outerHTML, { width, padding: 0, quality: Number(quality) || 0.9 });
  } catch {
    return '';
  }
}
